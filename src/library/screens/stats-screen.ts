// The statistics view's on-demand entry (/screen-stats.js): rendered afresh each time it is shown.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { coverColors } from '../../visuals/screens/cover-colours';
import { configureStatsView } from './stats/stats-view';

export function mount(host: Pick<ScreenHost, 'helpers' | 'covers' | 'statistics' | 'controls'>): MountedScreen {
  const view = configureStatsView({
    $: host.helpers.$, element: host.helpers.element, setCover: host.covers.setCover,
    store: host.statistics.store, coverColors,
  });
  host.controls.stats = view;
  return { view: { enter: () => view.render() } };
}
