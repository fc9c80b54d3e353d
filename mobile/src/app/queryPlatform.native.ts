// On the phone, the app coming back to the foreground is the focus that has the replies on screen
// read again, and NetInfo says when the network is back.
import NetInfo from '@react-native-community/netinfo';
import { AppState as PhoneState } from 'react-native';
import type { QueryKit } from '../ui/queryKit';

export function wireQueryPlatform(
  focusManager: QueryKit['focusManager'],
  onlineManager: QueryKit['onlineManager'],
): void {
  focusManager.setEventListener((setFocused) => {
    const listening = PhoneState.addEventListener('change', (status) =>
      setFocused(status === 'active'),
    );
    return () => listening.remove();
  });
  // an unknown state (null) is not offline
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
}
