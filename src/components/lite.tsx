/**
 * Buttons, inputs, chips, a dialog and a bottom notice for what draws before
 * any screen of the table: the start-up stages, sign-in and the root's
 * notices. They follow Paper's look in the same theme, so that Paper itself
 * loads with the first screen that needs it and not before the first frame.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode, type Ref } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ZuvoTheme } from '../core/theme';
import { useZuvoTheme } from './theme_hooks';
import type { IconName } from './zuvo';

/**
 * The template type turns the font keys into string types, which is why `LiteText` casts back to
 * the key type when it indexes the fonts.
 */
type Variant = `${keyof ZuvoTheme['fonts']}`;

/** Text in the theme's face and ink; `variant` picks a type role. */
export function LiteText({ variant, style, ...rest }: TextProps & { variant?: Variant }) {
  const t = useZuvoTheme();
  // Without a variant the theme's `default` face is used. The caller's `style` comes last in the
  // array below, so it can override both face and ink.
  const face = t.fonts[(variant ?? 'default') as keyof ZuvoTheme['fonts']];
  return <Text {...rest} style={[face as TextStyle, { color: t.colors.onSurface }, style]} />;
}

export interface LiteButtonProps {
  mode?: 'contained' | 'outlined' | 'text';
  icon?: IconName;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  children: ReactNode;
}

/**
 * A button in three modes, with an optional icon before its label. `contained` is filled,
 * `outlined` has a border and `text` has neither. Without `onPress` it still draws as enabled;
 * only `disabled` greys it and stops presses.
 */
export function LiteButton({
  mode = 'text',
  icon,
  onPress,
  disabled,
  testID,
  accessibilityLabel,
  style,
  contentStyle,
  labelStyle,
  children,
}: LiteButtonProps) {
  const t = useZuvoTheme();
  const c = t.colors;
  const filled = mode === 'contained';
  const frame: ViewStyle = {
    borderRadius: t.roundness * 5,
    backgroundColor: filled ? (disabled ? c.surfaceDisabled : c.primary) : 'transparent',
    borderWidth: mode === 'outlined' ? 1 : 0,
    borderColor: disabled ? c.surfaceDisabled : c.outline,
  };
  // Disabled is tested first, so it wins in every mode: a disabled contained button gets
  // `surfaceDisabled` behind `onSurfaceDisabled`, not `primary` behind `onPrimary`.
  const ink = disabled ? c.onSurfaceDisabled : filled ? c.onPrimary : c.primary;
  // Flattened to one object because the icon below reads its colour from it, so a colour passed in
  // `labelStyle` tints the icon as well. With an icon, `marginLeft` of 8 replaces the left half of
  // `marginHorizontal`: a text button then has 12 before the icon, 8 between icon and label, and
  // 12 after.
  const label: TextStyle = StyleSheet.flatten([
    t.fonts.labelLarge as TextStyle,
    styles.label,
    { color: ink, marginHorizontal: mode === 'text' ? 12 : 24 },
    icon ? { marginLeft: 8 } : null,
    labelStyle,
  ]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, frame, style, pressed ? styles.pressed : null]}
    >
      <View style={[styles.content, contentStyle]}>
        {icon ? (
          <MaterialIcons
            name={icon}
            size={18}
            color={label.color as string}
            style={{ marginLeft: mode === 'text' ? 12 : 16 }}
          />
        ) : null}
        <Text style={label} numberOfLines={1}>
          {children}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `style` is left out because the field computes its own frame and text style. Other `TextInput`
 * props pass through, except that `placeholderTextColor` is set after the spread and so cannot be
 * overridden.
 */
export interface LiteFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  left?: IconName;
  right?: { icon: IconName; onPress: () => void; testID?: string; accessibilityLabel?: string };
  ref?: Ref<TextInput>;
}

/** An outlined input whose label sits inside until it is focused or filled, then on the outline. */
export function LiteField({ label, left, right, ref, value, onFocus, onBlur, ...rest }: LiteFieldProps) {
  const t = useZuvoTheme();
  const c = t.zuvo.components;
  const [focused, setFocused] = useState(false);
  // The label looks only at focus and `value`, so callers should keep `value` in step with the
  // typed text; otherwise the label drops back over that text on blur. When up, it takes the
  // field's own fill as background, which hides the piece of outline behind it.
  const up = focused || !!value;
  // Shared by the typed text and the resting label so both start at the same place. With an icon,
  // 52 is its 14 offset, its 24 width and 14 of space.
  const pad = left ? 52 : 16;
  // The negative margin makes room for the thicker focused border, so nothing around the field
  // moves. With a focused width of 2 the margin is -1: the 48 high input plus two borders is 52,
  // less 1 at top and bottom leaves 50, the same as 48 + 1 + 1 unfocused.
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: c.input.style.backgroundColor,
          borderRadius: c.input.style.borderRadius,
          borderColor: focused ? c.input.focusedBorder : c.input.enabledBorder,
          borderWidth: focused ? c.input.focusedBorderWidth : 1,
          margin: focused ? 1 - c.input.focusedBorderWidth : 0,
        },
      ]}
    >
      {left ? (
        <MaterialIcons name={left} size={24} color={c.icon} style={styles.leftIcon} pointerEvents="none" />
      ) : null}
      <TextInput
        {...rest}
        ref={ref}
        value={value}
        accessibilityLabel={rest.accessibilityLabel ?? label}
        placeholderTextColor={c.input.label.color as string}
        onFocus={(e) => {
          // `onFocus` and `onBlur` are taken out of `rest` so the field can track focus itself;
          // the caller's handlers run only because they are called on from here.
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          styles.input,
          c.input.text,
          { color: t.zuvo.surface.ink, paddingLeft: pad, paddingRight: right ? 52 : 16 },
        ]}
      />
      <Text
        pointerEvents="none"
        numberOfLines={1}
        style={[
          t.fonts.bodyLarge as TextStyle,
          styles.fieldLabel,
          up
            ? {
                top: -10,
                left: 12,
                fontSize: 12,
                lineHeight: 16,
                backgroundColor: c.input.style.backgroundColor,
                color: focused ? c.input.focusedBorder : t.colors.onSurfaceVariant,
              }
            : { top: 13, left: pad, color: t.colors.onSurfaceVariant },
        ]}
      >
        {label}
      </Text>
      {right ? (
        <Pressable
          onPress={right.onPress}
          testID={right.testID}
          accessibilityRole="button"
          accessibilityLabel={right.accessibilityLabel}
          style={styles.rightIcon}
          hitSlop={8}
        >
          <MaterialIcons name={right.icon} size={24} color={c.icon} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A small outlined button. Unlike in `LiteButton`, a colour in `textStyle` changes the text alone,
 * while the icon keeps the theme's ink. When disabled, the ink changes and the whole chip is also
 * drawn at half opacity.
 */
export function LiteChip({
  icon,
  onPress,
  disabled,
  testID,
  style,
  textStyle,
  children,
}: {
  icon?: IconName;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const t = useZuvoTheme();
  const ink = disabled ? t.colors.onSurfaceDisabled : t.colors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: t.colors.outline, borderRadius: t.roundness * 2 },
        style,
        pressed ? styles.pressed : null,
        disabled ? styles.faded : null,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={18} color={ink} /> : null}
      <Text style={[t.fonts.labelLarge as TextStyle, { color: ink }, textStyle]} numberOfLines={1}>
        {children}
      </Text>
    </Pressable>
  );
}

/** A dialog over a dimmed screen: a tap outside or the system back dismisses it. */
export function LiteDialog({
  visible,
  onDismiss,
  title,
  actions,
  style,
  testID,
  children,
}: {
  visible: boolean;
  /**
   * Only reports the wish to close. The dialog stays up until the caller sets `visible` to false,
   * and buttons in `actions` have to do the same themselves.
   */
  onDismiss: () => void;
  title: string;
  actions: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const t = useZuvoTheme();
  // Hiding unmounts the overlay and the children, so state kept inside them is lost between
  // openings. The hook above has to stay before this return to keep the hook order the same on
  // each render.
  if (!visible) return null;
  return (
    <LiteOverlay onDismiss={onDismiss} dismissLabel="Close" style={styles.overlay}>
      <View
        style={[styles.dialog, { backgroundColor: t.colors.elevation.level3, borderRadius: 28 }, style]}
        testID={testID}
        accessibilityRole="alert"
      >
        <LiteText variant="headlineSmall" style={[t.zuvo.text.titleLarge, styles.dialogTitle]}>
          {title}
        </LiteText>
        {children ? <View style={styles.dialogContent}>{children}</View> : null}
        <View style={styles.dialogActions}>{actions}</View>
      </View>
    </LiteOverlay>
  );
}

/** A layer over a dimmed screen, above everything: a tap on the dim or the system back dismisses it. */
export function LiteOverlay({
  onDismiss,
  dismissLabel,
  slide = false,
  style,
  children,
}: {
  onDismiss: () => void;
  dismissLabel: string;
  /** Slides up from the bottom (a sheet) rather than fading in. */
  slide?: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const t = useZuvoTheme();
  // The modal is visible for as long as this component is mounted, so callers close it by no
  // longer rendering it. The dim is a sibling drawn before the children, not their parent: a tap
  // on the content does not bubble into it and dismiss the layer. `style` only lays out the
  // children, since the dim is absolutely placed and ignores its padding.
  return (
    <Modal
      transparent
      visible
      animationType={slide ? 'slide' : 'fade'}
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <View style={style}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: t.colors.backdrop }]}
          onPress={onDismiss}
          accessibilityLabel={dismissLabel}
        />
        {children}
      </View>
    </Modal>
  );
}

/** The bottom notice: goes by itself after `duration` unless that is endless; "Open" and a close mark are optional. */
export function LiteSnackbar({
  text,
  duration,
  onDismiss,
  action,
  onClose,
  testID,
}: {
  text: string;
  /**
   * In milliseconds; `Infinity` keeps the notice up until something else removes it.
   */
  duration: number;
  onDismiss: () => void;
  action?: { label: string; onPress: () => void; testID?: string };
  onClose?: () => void;
  testID?: string;
}) {
  const t = useZuvoTheme();
  // Needs a `SafeAreaProvider` above it in the tree.
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // `setTimeout` has no endless delay and may fire at once when given `Infinity`, so no timer is
    // started then.
    if (!Number.isFinite(duration)) return;
    // This keeps the `onDismiss` and `duration` of the first render; later props change neither.
    // To time a new notice afresh, mount a new instance, for example with another `key`. The
    // cleanup stops the timer from firing after the notice is gone.
    const timer = setTimeout(onDismiss, duration);
    return () => clearTimeout(timer);
    // The notice is timed once, from when it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const c = t.colors;
  // `box-none` lets touches beside the notice reach the screen under it, while the notice itself
  // still takes them. The bottom inset keeps it clear of the system bar.
  return (
    <View style={[styles.snackHolder, { paddingBottom: insets.bottom }]} pointerEvents="box-none">
      <View style={[styles.snack, { backgroundColor: c.inverseSurface }]} testID={testID}>
        <Text style={[t.fonts.bodyMedium as TextStyle, styles.snackText, { color: c.inverseOnSurface }]}>
          {text}
        </Text>
        {action ? (
          <LiteButton
            onPress={() => {
              // The action runs before the notice is dismissed. The close mark calls `onClose`
              // alone, so that handler has to take the notice down itself.
              action.onPress();
              onDismiss();
            }}
            testID={action.testID}
            labelStyle={{ color: c.inversePrimary }}
          >
            {action.label}
          </LiteButton>
        ) : null}
        {onClose ? (
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
            <MaterialIcons name="close" size={24} color={c.inverseOnSurface} style={styles.snackClose} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * In `fieldLabel`, the margin of -4 cancels the padding of 4, so the label's text starts exactly
 * at the `left` it is given while its background reaches 4 further on each side.
 */
const styles = StyleSheet.create({
  button: { minWidth: 64, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10 },
  pressed: { opacity: 0.8 },
  faded: { opacity: 0.5 },
  field: { minHeight: 50, justifyContent: 'center' },
  // The browser's focus ring would draw a second outline inside the field's own.
  input: { minHeight: 48, paddingVertical: 12, outlineWidth: 0 },
  fieldLabel: { position: 'absolute', paddingHorizontal: 4, marginLeft: -4 },
  leftIcon: { position: 'absolute', left: 14 },
  rightIcon: { position: 'absolute', right: 14 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 12,
    borderWidth: 1,
  },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 26 },
  dialog: { width: '100%', maxWidth: 560 },
  dialogTitle: { marginTop: 24, marginHorizontal: 24, marginBottom: 16 },
  dialogContent: { paddingHorizontal: 24, paddingBottom: 24 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  snackHolder: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  snack: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    margin: 8,
    borderRadius: 4,
    paddingLeft: 16,
  },
  snackText: { flex: 1, marginVertical: 14, marginRight: 8 },
  snackClose: { marginHorizontal: 12 },
});
