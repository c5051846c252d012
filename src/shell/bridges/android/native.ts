// The shell's callbacks into the page: downloads changed, the network, the audio output, the system's
// media buttons, the update's progress and a widget's tap.
import type { Network } from '../android-core';
import { proxy } from './media';
import { asNetwork, readState, type NativeEvent } from './state';
import type { UpdateCard } from './update';

export function nativeCallbacks(paintMarks: () => void, setNetwork: (next: Network) => void, paintCard: UpdateCard['paintCard']): (event: NativeEvent) => void {
  return (event) => {
    if (!event || typeof event !== 'object') return;
    switch (event.type) {
      // The event is only a signal: readState pulls the list from the bridge and replaces live
      // first, so the repaint that follows sees the new downloads.
      case 'offline': readState(); paintMarks(); break;
      // Whatever is not "cell" or "none" arrives here as "wifi", a missing field included.
      case 'network': setNetwork(asNetwork(event['network'])); break;
      case 'output': window.dispatchEvent(new Event('quelby:output')); break;
      case 'media': {
        // A missing or non-string action becomes an empty string, and a press that finds no proxy
        // or no handler is dropped without an error.
        const action = typeof event['action'] === 'string' ? event['action'] : '';
        const handler = proxy?.handler(action);
        if (handler) handler({ action, seekTime: typeof event['position'] === 'number' ? event['position'] : undefined });
        break;
      }
      case 'update': {
        const s = event['state'];
        // Other states are ignored, and a missing percent counts as 0. paintCard itself does
        // nothing until a card has been made.
        if (s === 'progress' || s === 'confirm' || s === 'permission' || s === 'error' || s === 'cancelled') {
          paintCard(s, typeof event['percent'] === 'number' ? event['percent'] : 0);
        }
        break;
      }
      case 'widget':
        if (typeof event['hash'] === 'string') window.dispatchEvent(new CustomEvent('quelby:widget', { detail: event['hash'] }));
        break;
      default: break;
    }
  };
}
