// Phones: expo-network reports the state of the connection as it changes.
import { addNetworkStateListener, type NetworkState } from 'expo-network';

import type { Connectivity } from './connectivity_types';

/**
 * Reachability that is not known yet counts as up; only an explicit false does not.
 */
const isUp = (state: NetworkState) => state.isConnected === true && state.isInternetReachable !== false;

export const connectivity = {
  onReconnect(listener) {
    // Starts as up, so a first report of a working connection does not call the listener.
    let wasUp = true;
    const subscription = addNetworkStateListener((state) => {
      const up = isUp(state);
      if (up && !wasUp) listener();
      wasUp = up;
    });
    return () => subscription.remove();
  },
} satisfies Connectivity;
