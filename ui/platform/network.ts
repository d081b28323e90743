import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Whether a NetInfo reading says the device can reach the network; unknown counts as reachable. */
export function reachable(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** Calls `report` with every change of the phone's connection; returns the unsubscribe. */
export function watchNetwork(report: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => report(reachable(state)));
}
