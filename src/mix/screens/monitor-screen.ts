// The Live Audio Monitor at /screen-monitor.js, configured once after the engine screens.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { configureMonitor } from '../../engine/screens/monitor/monitor';
import { mount as mountSound } from './sound-screen';

export function mount(host: Pick<ScreenHost, 'helpers' | 'toast' | 'mix' | 'configureSheet' | 'controls' | 'api' | 'player'>): MountedScreen {
  const { controls } = host;
  // A second mount stops here, so the monitor is configured once.
  if (controls.monitor) return {};
  // The sound screen comes first and guards itself against a repeat. It is mounted even when the
  // page has no monitor element.
  mountSound(host);
  if (!host.helpers.$('monitor')) return {};
  controls.monitor = configureMonitor({
    $: host.helpers.$, mix: host.mix, stream: () => host.player().playingTrack() as { quality?: unknown } | undefined,
  });
  return {};
}
