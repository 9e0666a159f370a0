import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

/**
 * Its children, drawn again only when one of `deps` changes: parts of the
 * screen that a scan does not change are not redrawn for it. (Handlers in
 * them stay those of the last drawing, so `deps` must hold what they use.)
 */
export const Unchanged = memo(
  function Unchanged({ children }: { deps: readonly unknown[]; children: ReactNode }) {
    return <>{children}</>;
  },
  (a, b) => a.deps.length === b.deps.length && a.deps.every((d, i) => Object.is(d, b.deps[i])),
);

/** From this width the camera stands beside the field and the results. */
export const kWideFrom = 840;

/**
 * The camera and what follows it: one column on a phone; in a wide window
 * (a tablet held sideways) two, the 4:3 camera sized to fit its column's
 * height, so the ID field and the latest card never fall below the fold.
 */
export function ScannerBody({
  camera,
  children,
}: {
  /** The camera box, at `width` when the layout sets one. */
  camera: (width?: number) => ReactNode;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const [column, setColumn] = useState<{ width: number; height: number } | null>(null);
  if (width < kWideFrom)
    return (
      <View style={styles.fill}>
        {camera()}
        {children}
      </View>
    );
  // 16 px at each side of the box, 6 above and below.
  const box = column ? Math.floor(Math.min(column.width - 32, ((column.height - 12) * 4) / 3)) : 0;
  return (
    <View style={[styles.fill, styles.row]} testID="scan-wide">
      <View
        style={[styles.fill, styles.cameraColumn]}
        onLayout={(e) => {
          const { width: w, height: h } = e.nativeEvent.layout;
          setColumn((c) => (c && c.width === w && c.height === h ? c : { width: w, height: h }));
        }}
      >
        {box > 0 ? camera(box) : null}
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  cameraColumn: { paddingVertical: 6 },
});
