// The invitations sheet's module at /screen-invites.js, started once the player is ready.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { configureInvites, type SheetLike } from './invites';

/** Until a bottom sheet is offered, the dialog opens as a plain modal. */
const plainSheet = (dialog: HTMLDialogElement): SheetLike => ({
  open: () => { if (!dialog.open) dialog.showModal(); },
  close: () => dialog.close(),
});

export async function mount(host: Pick<ScreenHost, 'helpers' | 'toast' | 'account'> & { configureSheet?: (dialog: HTMLDialogElement) => SheetLike }): Promise<MountedScreen> {
  // Without sign-in in force there are no accounts to invite into, so nothing is asked.
  const account = await host.account.catch(() => null);
  if (account?.auth !== true) return {};
  configureInvites({ $: host.helpers.$, toast: (m) => host.toast(m), configureSheet: host.configureSheet ?? plainSheet });
  return {};
}
