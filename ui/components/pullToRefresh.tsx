import { RefreshControl } from 'react-native';

import { Colors } from '../theme';

/** The pull-to-refresh control of every list, in the brand's colour: for a list's `refreshControl`. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.brand} />;
}
