import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

export function Loading() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={Colors.brand} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.offWhite },
});
