// One's own avatar split in two: the photo half picks a new picture, the ring half opens the ring
// sheet; sharing the profile's address.
import { normalize, type ProfileCard } from './card';
import { message, type ProfileContext } from './state';

/**
 * Call once per page build: it binds listeners to the elements present now, and a second call on
 * the same elements would open two pickers per click.
 */
export function wireAvatarMenu(ctx: ProfileContext): void {
  const { state: s, ops, el, inj } = ctx;
  const avatarGroup = el('profile-avatar');

  function changeAvatar(): void {
    if (!s.shown?.me) return;
    void inj.pickImage().then((file) => {
      if (!file) return;
      inj.squareImage(file).then(async (image) => {
        // Set only once the image is squared; the finally clears it on failure too, before the
        // catch shows the error.
        avatarGroup?.classList.add('uploading');
        try {
          const card = normalize(await ctx.request<ProfileCard>('/api/profile/avatar', { image }));
          ops.takeOwn(card);
          // The user may have moved to another profile during the upload, so the card is taken
          // regardless but painted only on one's own.
          if (s.shown?.me) ops.paintAvatar(s.shown, true);
        } finally { avatarGroup?.classList.remove('uploading'); }
      }).catch((e: unknown) => inj.toast(message(e)));
    });
  }

  // On a touch screen the halves are invisible until a first tap splits the avatar.
  let lastPointer = 'mouse';
  avatarGroup?.addEventListener('pointerdown', (e) => { lastPointer = e.pointerType; });
  avatarGroup?.addEventListener('click', (e) => {
    if (!s.shown?.me) return;
    const target = e.target as HTMLElement;
    // Keyboard clicks have detail 0, so they skip the splitting tap and act at once, as a mouse
    // does.
    if (lastPointer !== 'mouse' && e.detail > 0 && !avatarGroup.classList.contains('open') && target.closest('.avatar-half')) {
      avatarGroup.classList.add('open');
      return;
    }
    if (target.closest('#profile-avatar-photo')) { avatarGroup.classList.remove('open'); changeAvatar(); return; }
    if (target.closest('#profile-avatar-frame')) { avatarGroup.classList.remove('open'); ops.openFrame(); return; }
    avatarGroup.classList.toggle('open');
  });

  el('profile-share')?.addEventListener('click', () => {
    const shown = s.shown;
    if (!shown) return;
    const link = `${location.origin}/u/${encodeURIComponent(shown.id)}`;
    // Dismissing the share sheet rejects the promise, which is no error to show.
    if (typeof navigator.share === 'function') { navigator.share({ title: `${shown.name} в Quelby`, url: link }).catch(() => {}); return; }
    // If the clipboard refuses, the toast shows the link itself.
    navigator.clipboard.writeText(link).then(() => inj.toast('Ссылка на профиль скопирована'), () => inj.toast(link));
  });
}
