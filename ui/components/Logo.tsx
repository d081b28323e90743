import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme';
import { Icon } from './Icon';

type LogoProps = { size?: number; color?: string; tagline?: boolean; light?: boolean };

export function Logo({ size = 22, color = Colors.brand, tagline = false, light = false }: LogoProps) {
  return (
    <View style={styles.column} accessible accessibilityRole="image" accessibilityLabel="TAVORI">
      <View style={styles.line}>
        <Icon name="pulse" size={size * 1.35} color={light ? Colors.white : color} />
        <Text
          style={[styles.word, { fontSize: size, letterSpacing: size * 0.18, color: light ? Colors.white : Colors.navy }]}
        >
          TAVORI
        </Text>
      </View>
      {tagline ? <Text style={[styles.tagline, light && styles.taglineLight]}>Health. Connected.</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  word: { fontWeight: '700' },
  tagline: { marginTop: 4, fontSize: 13, color: Colors.textMid },
  taglineLight: { color: Colors.white, opacity: 0.85 },
});
