// Sharing a streamed track by a short public link: the server makes the link once per track; touch
// screens get the share sheet, everything else a copied link; a link opened here plays at once.
import { trackKey, type Track } from '../common/track';

/**
 * Exactly ten lowercase hex digits; the start with a shared link ignores an id of another shape
 * and leaves the address as it is.
 */
export const SHARE_ID = /^[0-9a-f]{10}$/;
export const COPIED_MS = 1800;
export const SHARE_TEXTS = {
  noTrack: 'Сначала включи трек',
  local: 'Локальным файлом поделиться нельзя',
  noLink: 'Не удалось создать ссылку',
  noCopy: 'Не удалось скопировать ссылку',
  copied: 'Ссылка скопирована — её можно открыть без аккаунта',
  failed: 'Не удалось поделиться',
  stale: 'Ссылка на трек устарела',
} as const;

export interface ShareInjection {
  toast: (message: string) => void;
  icon: (name: string) => string;
  /**
   * Optional: without it no event is reported, and without `slim` the event's track field is
   * undefined.
   */
  event?: (name: string, fields: Record<string, unknown>) => void;
  slim?: (track: Track) => unknown;
  fetch?: typeof fetch;
}

export interface ShareControl {
  shareLink(track: Track): Promise<string>;
  copyText(text: string): Promise<void>;
  flashCopied(button: HTMLElement | null | undefined): void;
  shareTrack(track: Track | null | undefined, button?: HTMLElement | null): Promise<void>;
}

const CHECK = '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="m5 12.5 4.5 4.5L19 7.5"/></svg>';

/**
 * Only these fields of a track go to the server; others it carries, such as a local file's
 * address, stay on the device.
 */
const BODY_FIELDS = ['source', 'id', 'title', 'artist', 'album', 'cover', 'duration'] as const;

/** Pure: the shared track an answer holds, or none (a play needs a source and an id). */
export function sharedTrack(answer: unknown): Track | null {
  // A numeric id becomes text, so 7 gives "7". The test is on the text, which lets the id 0
  // through as "0" but refuses an empty one.
  if (!answer || typeof answer !== 'object') return null;
  const t = answer as Partial<Track>;
  return typeof t.source === 'string' && t.source && (typeof t.id === 'string' || typeof t.id === 'number') && String(t.id)
    ? ({ ...t, id: String(t.id) } as Track) : null;
}

/** Pure: the address to resolve a server path against this origin; another origin is refused. */
export function linkOf(path: unknown, origin: string): string | null {
  // A path such as "/s/1" resolves to this origin, while "//host/s/1" names another host and gives
  // null, as does a text the URL parser throws on.
  if (typeof path !== 'string' || !path) return null;
  try {
    const url = new URL(path, origin);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

export function configureShare(inj: ShareInjection): ShareControl {
  // The bind keeps the global object as the receiver. The function is taken once, here, so a
  // global `fetch` replaced later is not picked up.
  const get = inj.fetch ?? fetch.bind(globalThis);
  // Track key to link path, kept as long as this control. A path enters only after a good answer,
  // so a failed request is made again at the next press.
  const paths = new Map<string, string>();
  // The pending timer of a button showing the check mark; weak keys let buttons removed from the
  // page be collected.
  const flashes = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

  async function shareLink(track: Track): Promise<string> {
    const key = trackKey(track);
    let path = paths.get(key);
    if (!path) {
      const body: Record<string, unknown> = {};
      for (const f of BODY_FIELDS) if (track[f as keyof Track] !== undefined) body[f] = track[f as keyof Track];
      const res = await get('/api/share', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      let answer: { path?: unknown; error?: unknown } = {};
      // A body that is not JSON, or is the JSON null, becomes an empty object, so the status check
      // below still runs and picks the message.
      try { answer = (await res.json()) ?? {}; } catch { answer = {}; }
      if (!res.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : SHARE_TEXTS.noLink);
      const link = linkOf(answer.path, location.origin);
      if (!link) throw new Error(SHARE_TEXTS.noLink);
      // The path and query are stored without the origin, which is added again on return; a
      // fragment would be dropped.
      path = new URL(link).pathname + new URL(link).search;
      paths.set(key, path);
    }
    return new URL(path, location.origin).href;
  }

  async function copyText(text: string): Promise<void> {
    try {
      // Where the page has no clipboard object, reading it throws inside this try as well, so that
      // case also reaches the text area below.
      await navigator.clipboard.writeText(text);
      return;
    } catch { /* no focus or no permission: the old way below */ }
    const area = document.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    // Fixed at the corner so that selecting it does not scroll the page, and transparent rather
    // than undisplayed, since an element that is not rendered cannot hold the selection.
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
    // An open modal dialog makes the rest of the page inert, so a text area in the body could not
    // be selected; it goes inside the dialog instead.
    const host = document.querySelector<HTMLDialogElement>('dialog[open]:modal') ?? document.body;
    host.append(area);
    area.select();
    let ok = false;
    // A refusal comes as false or as an exception; both end in one error, thrown after the text
    // area is removed.
    try { ok = document.execCommand('copy'); } catch { ok = false; }
    area.remove();
    if (!ok) throw new Error(SHARE_TEXTS.noCopy);
  }

  function flashCopied(button: HTMLElement | null | undefined): void {
    if (!button) return;
    // Cancels the earlier timer: with presses at 0 and 1000 ms the share icon returns at 2800, not
    // at 1800 in the middle of the second check mark.
    clearTimeout(flashes.get(button));
    button.innerHTML = CHECK;
    button.classList.add('copied');
    button.setAttribute('aria-label', 'Ссылка скопирована');
    flashes.set(button, setTimeout(() => {
      button.innerHTML = inj.icon('share');
      button.classList.remove('copied');
      button.setAttribute('aria-label', 'Поделиться треком');
    }, COPIED_MS));
  }

  async function shareTrack(track: Track | null | undefined, button?: HTMLElement | null): Promise<void> {
    if (!track) { inj.toast(SHARE_TEXTS.noTrack); return; }
    if (track.source === 'local') { inj.toast(SHARE_TEXTS.local); return; }
    try {
      const link = await shareLink(track);
      // Reported once the link exists, before the sheet or the copy, so a share sheet closed
      // without sending still counts.
      inj.event?.('share', { track: inj.slim?.(track) });
      const shown = track.artist ? `${track.title} — ${track.artist}` : String(track.title ?? '');
      // Some desktop browsers have a share sheet too, so the coarse pointer is also required.
      // After the sheet the method returns: closing it neither copies the link nor shows a
      // message.
      if (typeof navigator.share === 'function' && matchMedia('(pointer: coarse)').matches) {
        try { await navigator.share({ title: shown, text: `Послушай в Quelby: ${shown}`, url: link }); } catch { /* closed or failed: silent */ }
        return;
      }
      await copyText(link);
      flashCopied(button);
      inj.toast(SHARE_TEXTS.copied);
    } catch (error) {
      // Shows the server's own error text when `shareLink` threw one, or the copy error; the
      // general text covers errors without a message.
      inj.toast(error instanceof Error && error.message ? error.message : SHARE_TEXTS.failed);
    }
  }

  return { shareLink, copyText, flashCopied, shareTrack };
}

/** The start with a shared link: `?share=<id>` plays that one song; another form is left alone. */
export async function startFromShare(inj: {
  api: <T>(path: string) => Promise<T>;
  play: (track: Track) => void;
  toast: (message: string) => void;
}): Promise<void> {
  const params = new URLSearchParams(location.search);
  const id = params.get('share');
  if (id === null || !SHARE_ID.test(id)) return;
  // Done before the request, so a reload does not start the song again even if the answer fails.
  // The whole query goes; the fragment and the history state stay.
  history.replaceState(history.state, '', location.pathname + location.hash);
  try {
    const track = sharedTrack(await inj.api<unknown>(`/api/share/${encodeURIComponent(id)}`));
    // Thrown into the catch below, so an answer without a playable track ends in the same message
    // as a failed request.
    if (!track) throw new Error('not a track');
    inj.play(track);
  } catch {
    inj.toast(SHARE_TEXTS.stale);
  }
}
