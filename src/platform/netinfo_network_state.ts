import NetInfo from '@react-native-community/netinfo';

import type { NetworkStateService } from './services';

let configured = false;

/**
 * The phone's network through NetInfo (the same library on Android and in the browser). Only
 * "connected or not" is used: NetInfo's own reachability probe would call an outside address,
 * and whether the cloud answers is found out by talking to the cloud.
 */
export class NetInfoNetworkState implements NetworkStateService {
  addListener(listener: (connected: boolean) => void): () => void {
    if (!configured) {
      configured = true;
      NetInfo.configure({ reachabilityShouldRun: () => false });
    }
    let last: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const connected = state.isConnected !== false;
      if (connected === last) return;
      last = connected;
      listener(connected);
    });
  }
}
