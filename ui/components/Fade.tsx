import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type FadeProps = { color?: string; from?: number; to?: number; steps?: number; style?: StyleProp<ViewStyle> };

/** The fill of each band, top to bottom: the last band has exactly the opacity `to`. */
export function fadeBands(color: string, from: number, to: number, steps: number): string[] {
  const count = Math.max(1, Math.round(steps));
  return Array.from({ length: count }, (_, index) => {
    const alpha = from + ((to - from) * (index + 1)) / count;
    // Rounded so float noise never writes values like 0.30000000000000004 into the style.
    return `rgba(${color},${Math.round(alpha * 10000) / 10000})`;
  });
}

/** A banded gradient laid over a picture; touches pass through to what is underneath. */
export function Fade({ color = '0,0,0', from = 0, to = 0.6, steps = 14, style }: FadeProps) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.passThrough, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {fadeBands(color, from, to, steps).map((fill, index) => (
        <View key={index} testID="fade-band" style={[styles.band, { backgroundColor: fill }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  band: { flex: 1 },
});
