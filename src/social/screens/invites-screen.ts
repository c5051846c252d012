// The invitations sheet's module at /screen-invites.js, started once the player is ready.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { configureInvites, type SheetLike } from './invites';

/** Until a bottom sheet is offered, the dialog opens as a plain modal. */
const plainSheet = (dialog: HTMLDialogElement): SheetLike => ({
  open: () => { if (!dialog.open) dialog.showModal(); },
  close: () => dialog.close(),
});

export function mount(host: Pick<ScreenHost, 'helpers' | 'toast'> & { configureSheet?: (dialog: HTMLDialogElement) => SheetLike }): MountedScreen {
  configureInvites({ $: host.helpers.$, toast: (m) => host.toast(m), configureSheet: host.configureSheet ?? plainSheet });
  return {};
}
