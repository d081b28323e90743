import { StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

type RadioMarkProps = { on: boolean; dot?: number };

/** The round mark of a one-of-several choice; the row around it carries the role and state. */
export function RadioMark({ on, dot = 10 }: RadioMarkProps) {
  return (
    <View style={[styles.ring, on && styles.ringOn]}>
      {on ? <View style={[styles.dot, { width: dot, height: dot, borderRadius: dot / 2 }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: Colors.brand },
  dot: { backgroundColor: Colors.brand },
});
