// The album view's on-demand module; it shares the catalogue screens with the other entries.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { mountView } from './catalogue';

export function mount(host: ScreenHost): MountedScreen {
  return mountView(host, 'album');
}
