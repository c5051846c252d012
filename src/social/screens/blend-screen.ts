// The shared wave page's module at /screen-blend.js. It starts right after the player is ready: the
// rail's blends and the answers from the notifications sheet live from the start.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import type { ReleaseControl } from '../../wave/screens/release/release-screen';
import { blendCover } from '../../visuals/screens/blend-art';
import type { Blend } from '../blend/overview';
import { configureBlend } from './blend/blend';

type Host = Pick<ScreenHost, 'helpers' | 'toast' | 'configureSheet' | 'views' | 'controls'>;

const RELEASE_WAIT_MS = 5000;

export function mount(host: Host): MountedScreen {
  /** The release page's control; its screen loads on its own right after start, so it is waited for briefly. */
  async function release(): Promise<ReleaseControl | null> {
    const until = Date.now() + RELEASE_WAIT_MS;
    while (!host.controls.release && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    return host.controls.release ?? null;
  }

  async function openBlend(blend: Blend): Promise<void> {
    const cover = await blendCover(blend.members).catch(() => '');
    const page = await release();
    if (!page) return;
    page.onLeaveBlend(control.leave);
    await page.openAlbum({ id: `blend-${blend.id}`, blendId: blend.id, title: blend.title, cover, type: 'Общая волна', blend });
  }

  const control = configureBlend({
    $: host.helpers.$,
    element: host.helpers.element,
    toast: (m) => host.toast(m),
    configureSheet: host.configureSheet,
    openBlend: (blend) => void openBlend(blend),
  });
  host.controls.blend = control;
  return { view: { enter: () => control.show(), leave: () => control.hide() } };
}
