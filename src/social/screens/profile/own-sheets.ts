// The four sheets of one's own profile: song orbs, header tone, nickname font and avatar ring. Each
// edits a draft and stores it on the server when "Сохранить" is pressed.
import type { Track } from '../../../common/track';
import { avatar, FRAME_REACH, frameImage, frameReach, NICK_FONTS, nickFont, nickRow, type AvatarFrame } from '../../profile/avatar';
import type { ProfileCard } from './card';
import type { SheetLike } from './profile';

/**
 * Kept as lower-case six-digit texts because paintTone compares them with the draft as plain
 * strings. A pipette result is lower-cased too, so picking the first colour from the screen ticks
 * its swatch.
 */
export const TONES = ['#2f7f5f', '#2f6fae', '#5a4fb8', '#8a3fb0', '#b84f78', '#b5473f', '#c27b2e', '#8c7a2a', '#2e8b8b', '#4a5a78', '#6b4a3a', '#3a3a46'];
/**
 * Favourites from other sources are not offered as orbs.
 */
const ORB_SOURCES = new Set(['youtube', 'soundcloud', 'audius']);

/**
 * The kind is also part of names: save builds the button id and the server path from it, so "tone"
 * means tone-save and /api/profile/tone.
 */
export type SheetKind = 'orbs' | 'tone' | 'font' | 'frame';
export interface OwnSheetsInjection {
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  request: <T>(path: string, body?: unknown) => Promise<T>;
  message: (e: unknown) => string;
  configureSheet: (dialog: HTMLDialogElement) => SheetLike;
  shown: () => ProfileCard | null;
  favorites: () => Track[];
  saved: (card: ProfileCard, what: SheetKind) => void;
  paintTone: (tone: string | null) => void;
}

/** Two sample letters of a name for the font tiles. */
export function fontSample(name: string): string {
  // Spreading the string splits it by code points, so a character stored as a surrogate pair is
  // not cut in half. "Я" becomes "Яa", and a name made only of spaces becomes "Aa".
  const letters = [...name.replace(/\s+/g, '')].slice(0, 2).join('');
  return letters.length === 0 ? 'Aa' : letters.length === 1 ? `${letters}a` : letters;
}
/**
 * Trailing zeros go first, then a dot left at the end: 1.5 passes through "1.50" to "1.5×", and 3
 * passes through "3.00" and "3." to "3×".
 */
export const speedText = (speed: number): string => `${speed.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')}×`;
export const sizeText = (size: number): string => `${Math.round(size * 100)}%`;

/** A pipette result as a lower-case colour text, or null when it is not a plain colour. */
export function pipetteColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // The hash sign is optional, but exactly six digits are required, so "#abc" falls through and
  // ends as null.
  const hex = /^#?([0-9a-f]{6})$/i.exec(value.trim());
  if (hex) return `#${hex[1]!.toLowerCase()}`;
  // The pattern has no end anchor, so an alpha part is accepted and ignored: "rgba(1, 2, 255,
  // 0.5)" gives #0102ff.
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})/i.exec(value.trim());
  if (!rgb) return null;
  const parts = rgb.slice(1, 4).map(Number);
  if (parts.some((n) => n > 255)) return null;
  // Padding keeps two digits per channel; without it 1 would become "1" and the colour text would
  // be too short.
  return `#${parts.map((n) => n.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Wires the sheets once and keeps one draft per sheet in this closure. Opening a sheet fills its
 * draft from the shown card, controls change only the draft and repaint, and save sends it. A
 * sheet whose dialog is not in the page stays null, and its handlers then do nothing.
 */
export function configureOwnSheets(inj: OwnSheetsInjection): { openFrame(): void } {
  const { $, toast } = inj;
  const dialog = (id: string): { dialog: HTMLDialogElement; sheet: SheetLike } | null => {
    const d = $(id);
    if (!(d instanceof HTMLDialogElement)) return null;
    const sheet = inj.configureSheet(d);
    // The close button's id comes from the dialog's: "orbs-sheet" looks for "orbs-close", and
    // "nick-font-sheet" for "nick-font-close". A keyboard click has a detail of 0 and passes true.
    $(`${id.replace('-sheet', '')}-close`)?.addEventListener('click', (e) => sheet.close((e as MouseEvent).detail === 0));
    return { dialog: d, sheet };
  };
  const button = (cls: string): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = cls;
    return b;
  };

  // Shared by the four sheets. The button is disabled while the request runs, so a second press
  // cannot send the draft twice, and it is enabled again on success and failure alike. On failure
  // the sheet stays open with its draft, and the error is shown as a toast.
  async function save(kind: SheetKind, body: unknown, sheet: SheetLike, done: string): Promise<void> {
    const b = $(`${kind}-save`) as HTMLButtonElement | null;
    if (b) b.disabled = true;
    try {
      const card = await inj.request<ProfileCard>(`/api/profile/${kind}`, body);
      // The new card is handed over before the sheet closes, because the tone sheet's close
      // listener paints from inj.shown().
      inj.saved(card, kind);
      sheet.close();
      toast(done);
    } catch (e) {
      toast(inj.message(e));
    } finally {
      if (b) b.disabled = false;
    }
  }

  // ---- song orbs
  const orbs = dialog('orbs-sheet');
  let orbsDraft: Track[] = [];
  // The source is part of the key, since two services may use the same id. String() lets a numeric
  // 5 and a text "5" match.
  const key = (t: { source: string; id: unknown }): string => `${t.source}:${String(t.id)}`;
  function paintOrbs(): void {
    const list = $('orbs-list');
    const note = $('orbs-note');
    const offered = inj.favorites().filter((t) => ORB_SOURCES.has(t.source));
    if (note) note.textContent = offered.length ? `Выбрано ${orbsDraft.length} из 5` : 'Сначала добавь треки в «Любимые» — сердечком у трека.';
    list?.replaceChildren(...offered.map((t) => {
      const item = document.createElement('li');
      // The position in the draft is both the chosen mark and the number shown: index 0 reads "1",
      // and -1 means not chosen.
      const at = orbsDraft.findIndex((d) => key(d) === key(t));
      const row = button(`orbs-row${at >= 0 ? ' chosen' : ''}`);
      row.setAttribute('role', 'checkbox');
      row.setAttribute('aria-checked', String(at >= 0));
      // Only the aria state is set, not the disabled property, so a click on a sixth track still
      // arrives and can explain the limit.
      if (at < 0 && orbsDraft.length >= 5) row.setAttribute('aria-disabled', 'true');
      const cover = document.createElement('span');
      cover.className = 'orbs-cover';
      // Accepts https addresses, image data and paths on this site; the lookahead refuses
      // "//host", which would lead to another site. Quotes and backslashes are removed so that the
      // text cannot end the quoted url() early.
      if (typeof t.cover === 'string' && /^(https:|data:image\/|\/(?!\/))/.test(t.cover)) cover.style.backgroundImage = `url("${t.cover.replace(/["\\]/g, '')}")`;
      const text = document.createElement('span');
      text.className = 'orbs-text';
      const title = document.createElement('b');
      title.textContent = t.title;
      const artist = document.createElement('small');
      artist.textContent = t.artist;
      text.append(title, artist);
      const place = document.createElement('span');
      place.className = 'orbs-place';
      place.textContent = at >= 0 ? String(at + 1) : '';
      row.append(cover, text, place);
      row.addEventListener('click', () => {
        const i = orbsDraft.findIndex((d) => key(d) === key(t));
        // Removing a track closes the gap, so with three chosen, dropping the second makes the
        // third number 2 after the repaint.
        if (i >= 0) orbsDraft.splice(i, 1);
        else if (orbsDraft.length >= 5) { toast('Можно выбрать до пяти треков'); return; }
        else orbsDraft.push(t);
        paintOrbs();
      });
      item.append(row);
      return item;
    }));
  }
  $('profile-orbs')?.addEventListener('click', () => {
    if (!orbs) return;
    // A copy of the array, so picking and dropping tracks does not change the shown card before it
    // is saved.
    orbsDraft = [...(inj.shown()?.orbs ?? [])];
    paintOrbs();
    orbs.sheet.open();
  });
  $('orbs-save')?.addEventListener('click', () => {
    if (!orbs) return;
    // Only these fields are sent, in the order of choice. A missing cover becomes an empty text
    // and a missing duration 0; an empty list is sent as well and removes the orbs.
    const slim = orbsDraft.map((t) => ({ source: t.source, id: t.id, title: t.title, artist: t.artist, cover: t.cover ?? '', duration: t.duration ?? 0 }));
    void save('orbs', { orbs: slim }, orbs.sheet, slim.length ? 'Сферы сохранены' : 'Сферы убраны');
  });

  // ---- tone
  const tone = dialog('tone-sheet');
  let toneDraft: string | null = null;
  const picker = $('tone-picker') as HTMLInputElement | null;
  function paintTone(): void {
    for (const s of $('tone-grid')?.querySelectorAll<HTMLElement>('[data-tone]') ?? []) {
      // The plain swatch carries an empty data-tone, which is turned into null here so that it
      // matches a draft without a tone.
      s.setAttribute('aria-checked', String((s.dataset['tone'] || null) === toneDraft));
    }
    // The draft is also passed to the injected paintTone, so the choice is previewed outside the
    // sheet before it is saved.
    inj.paintTone(toneDraft);
  }
  if (tone) {
    const grid = $('tone-grid');
    const swatch = (value: string | null, label: string): HTMLButtonElement => {
      const s = button(`tone-swatch${value ? '' : ' tone-plain'}`);
      s.setAttribute('role', 'radio');
      s.setAttribute('aria-label', label);
      s.dataset['tone'] = value ?? '';
      if (value) s.style.setProperty('--tone', value);
      s.addEventListener('click', () => { toneDraft = value; paintTone(); });
      return s;
    };
    grid?.replaceChildren(swatch(null, 'Обычный'), ...TONES.map((t) => swatch(t, `Цвет ${t}`)));
    picker?.addEventListener('input', () => { if (/^#[0-9a-f]{6}$/.test(picker.value)) { toneDraft = picker.value; paintTone(); } });
    // Runs however the dialog was closed and paints the tone of the shown card again, which takes
    // back an unsaved preview.
    tone.dialog.addEventListener('close', () => inj.paintTone(inj.shown()?.tone ?? null));
    // EyeDropper is not offered by every browser, so it is looked up at run time, and the pipette
    // button is revealed only where it exists.
    const Dropper = (window as unknown as { EyeDropper?: new () => { open(): Promise<{ sRGBHex: string }> } }).EyeDropper;
    const pipette = $('tone-pipette');
    if (pipette && Dropper) {
      pipette.hidden = false;
      pipette.addEventListener('click', () => {
        tone.dialog.classList.add('picking');
        // open() rejects when the user cancels; that is swallowed and the draft stays. The picking
        // class is removed in either case.
        new Dropper().open().then((r) => {
          const c = pipetteColour(r.sRGBHex);
          if (c) { toneDraft = c; if (picker) picker.value = c; paintTone(); }
        }).catch(() => {}).finally(() => tone.dialog.classList.remove('picking'));
      });
    }
  }
  $('profile-tone')?.addEventListener('click', () => {
    if (!tone) return;
    toneDraft = inj.shown()?.tone ?? null;
    // A colour input cannot be empty, so for a card without a tone it keeps its former colour.
    if (toneDraft && picker) picker.value = toneDraft;
    paintTone();
    tone.sheet.open();
  });
  $('tone-save')?.addEventListener('click', () => { if (tone) void save('tone', { tone: toneDraft }, tone.sheet, 'Фон сохранён'); });

  // ---- nickname font
  // The page's font style sheet link already holds the id "font-sheet".
  const font = dialog('nick-font-sheet');
  let fontDraft: string | null = null;
  function paintFont(): void {
    const name = inj.shown()?.name ?? '';
    const preview = $('font-preview-name');
    if (preview) { preview.textContent = name; nickFont(preview, fontDraft); }
    const label = $('font-preview-label');
    // A draft of null, or an id with no row in the font table, gets the label of the plain font.
    if (label) label.textContent = nickRow(fontDraft)?.[1] ?? 'Обычный';
    for (const t of $('font-grid')?.querySelectorAll<HTMLElement>('[data-font]') ?? []) {
      t.setAttribute('aria-checked', String((t.dataset['font'] || null) === fontDraft));
    }
  }
  $('profile-font')?.addEventListener('click', () => {
    if (!font) return;
    const card = inj.shown();
    fontDraft = card?.font ?? null;
    const sample = fontSample(card?.name ?? '');
    const tile = (id: string | null, label: string): HTMLButtonElement => {
      const b = button('font-tile');
      b.setAttribute('role', 'radio');
      b.dataset['font'] = id ?? '';
      const s = document.createElement('span');
      s.className = 'font-sample';
      s.textContent = sample;
      nickFont(s, id);
      const l = document.createElement('small');
      l.textContent = label;
      b.append(s, l);
      b.addEventListener('click', () => { fontDraft = id; paintFont(); });
      return b;
    };
    // The tiles are rebuilt on each opening, because their sample letters come from the name on
    // the shown card.
    $('font-grid')?.replaceChildren(tile(null, 'Обычный'), ...NICK_FONTS.map((row) => tile(row[0], row[1])));
    paintFont();
    font.sheet.open();
  });
  $('font-save')?.addEventListener('click', () => { if (font) void save('font', { font: fontDraft }, font.sheet, 'Шрифт сохранён'); });

  // ---- ring
  const frame = dialog('frame-sheet');
  let draft: AvatarFrame | null = null;
  // Settings to fall back on while no ring is worn. They let the controls show something and give
  // a newly picked ring its values.
  let remembered = { mode: 'spin' as NonNullable<AvatarFrame['mode']>, speed: 1, size: 1 };
  const speed = $('frame-speed') as HTMLInputElement | null;
  const size = $('frame-size') as HTMLInputElement | null;
  function paintFrame(): void {
    const card = inj.shown();
    const preview = $('frame-preview');
    if (preview && card) {
      const ring = frameImage(draft);
      const art = avatar(card, 'large');
      const box = document.createElement('div');
      box.className = 'frame-preview-art';
      // The margin grows with the part of the reach above 1: a reach of 1.5 gives 30px, and a
      // reach of 1 gives none.
      box.style.margin = `${60 * (frameReach(draft) - 1)}px`;
      box.append(art, ...(ring ? [ring] : []));
      preview.replaceChildren(box);
    }
    for (const t of $('frame-grid')?.querySelectorAll<HTMLElement>('[data-frame]') ?? []) {
      // With no ring the compared value is an empty text, the mark of the "без" tile. Ring 0 gives
      // "0" and is not confused with it.
      t.setAttribute('aria-checked', String(t.dataset['frame'] === (draft ? String(draft.id) : '')));
    }
    const mode = draft?.mode ?? remembered.mode;
    for (const tab of $('frame-modes')?.querySelectorAll<HTMLElement>('[data-mode]') ?? []) tab.setAttribute('aria-selected', String(tab.dataset['mode'] === mode));
    const sp = draft?.speed ?? remembered.speed;
    const sz = draft?.size ?? remembered.size;
    // Speed has no meaning without a ring or with one that stands still, so its slider is disabled
    // and its row dimmed; the size slider stays enabled.
    const still = !draft || draft.mode === 'still';
    if (speed) { speed.value = String(sp); speed.disabled = still; }
    $('frame-speed-row')?.classList.toggle('dimmed', still);
    if (size) size.value = String(sz);
    const sv = $('frame-speed-value');
    if (sv) sv.textContent = speedText(sp);
    const zv = $('frame-size-value');
    if (zv) zv.textContent = sizeText(sz);
  }
  function openFrame(): void {
    if (!frame) return;
    const card = inj.shown();
    // A copy, because the mode and slider handlers write into the draft directly and would
    // otherwise change the shown card.
    draft = card?.frame ? { ...card.frame } : null;
    remembered = { mode: draft?.mode ?? 'spin', speed: draft?.speed ?? 1, size: draft?.size ?? 1 };
    const tile = (id: number | null): HTMLButtonElement => {
      const b = button('frame-tile');
      b.setAttribute('role', 'radio');
      b.dataset['frame'] = id === null ? '' : String(id);
      if (id === null) { b.textContent = 'без'; b.setAttribute('aria-label', 'Без обводки'); }
      else {
        b.setAttribute('aria-label', `Обводка ${id + 1}`);
        const img = document.createElement('img');
        img.alt = '';
        img.src = `/frame-${id}.webp`;
        b.append(img);
      }
      b.addEventListener('click', () => {
        // Changing from one ring to another keeps the draft's mode, speed and size. After "без"
        // the draft is null, so the next ring takes the values the sheet was opened with, not
        // those tried since.
        draft = id === null ? null : { id, mode: draft?.mode ?? remembered.mode, speed: draft?.speed ?? remembered.speed, size: draft?.size ?? remembered.size };
        paintFrame();
      });
      return b;
    };
    // A ring's id is its index in FRAME_REACH, so the length of that table decides how many tiles
    // appear.
    $('frame-grid')?.replaceChildren(tile(null), ...FRAME_REACH.map((_, id) => tile(id)));
    paintFrame();
    frame.sheet.open();
  }
  for (const tab of $('frame-modes')?.querySelectorAll<HTMLElement>('[data-mode]') ?? []) {
    // The attribute is checked against the known modes before it enters the draft. With no ring
    // chosen, the tabs do nothing.
    tab.addEventListener('click', () => { const m = tab.dataset['mode']; if (draft && (m === 'spin' || m === 'pulse' || m === 'still')) { draft.mode = m; paintFrame(); } });
  }
  speed?.addEventListener('input', () => { if (draft) { draft.speed = Number(speed.value); paintFrame(); } });
  size?.addEventListener('input', () => { if (draft) { draft.size = Number(size.value); paintFrame(); } });
  $('frame-save')?.addEventListener('click', () => {
    // A null draft is sent too and means taking the ring off, which is why the toast depends on
    // it.
    if (frame) void save('frame', { frame: draft }, frame.sheet, draft ? 'Обводка надета' : 'Обводка снята');
  });

  return { openFrame };
}
