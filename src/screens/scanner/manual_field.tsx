import { memo, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { icon } from './icons';

/**
 * The typed ID (or one a USB scanner types). It keeps its own text, so a
 * key press redraws the field alone, and keeps the focus after sending so
 * that the next code can follow at once.
 */
export const ManualField = memo(function ManualField({ onSubmit }: { onSubmit: (text: string) => void }) {
  const [typed, setTyped] = useState('');
  const field = useRef<NativeTextInput>(null);
  const submit = () => {
    setTyped('');
    onSubmit(typed);
    field.current?.focus();
  };
  return (
    <View style={styles.section}>
      <TextInput
        ref={field}
        mode="outlined"
        dense
        value={typed}
        onChangeText={setTyped}
        placeholder="Or type the ID (e.g. CFC-0001)"
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="go"
        submitBehavior="submit"
        // react-native-web reads only this one: the field keeps the focus for the next code.
        {...{ blurOnSubmit: false }}
        onSubmitEditing={submit}
        left={<TextInput.Icon icon={icon('badge')} />}
        right={
          <TextInput.Icon
            icon={icon('send')}
            onPress={submit}
            accessibilityLabel="Send"
            testID="scan-manual-send"
          />
        }
        testID="scan-manual-input"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 6 },
});
