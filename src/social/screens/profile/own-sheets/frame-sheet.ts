// The avatar ring sheet: a ring (or none), how it moves, its speed and its size, with a preview on the
// listener's own avatar.
import { avatar, FRAME_REACH, frameImage, frameReach, type AvatarFrame } from '../../../profile/avatar';
import type { SheetKit } from './sheet';

/**
 * Works on the text with two decimals: 0.25 stays "0.25×", 1.5 loses one zero, and 1 loses both
 * zeros and then the dot.
 */
export const speedText = (speed: number): string => `${speed.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')}×`;
export const sizeText = (size: number): string => `${Math.round(size * 100)}%`;

export function wireFrameSheet(kit: SheetKit): { openFrame(): void } {
  const { inj, button } = kit;
  const { $ } = inj;
  const frame = kit.dialog('frame-sheet');
  // Null means no ring. Otherwise it is an own object that the handlers below may write to,
  // separate from the card.
  let draft: AvatarFrame | null = null;
  // Holds the settings the sheet was opened with. They fill the controls while there is no ring
  // and are given to a ring picked after "без".
  let remembered = { mode: 'spin' as NonNullable<AvatarFrame['mode']>, speed: 1, size: 1 };
  const speed = $('frame-speed') as HTMLInputElement | null;
  const size = $('frame-size') as HTMLInputElement | null;

  function paintPreview(): void {
    const card = inj.shown();
    const preview = $('frame-preview');
    if (!preview || !card) return;
    const ring = frameImage(draft);
    const art = avatar(card, 'large');
    const box = document.createElement('div');
    box.className = 'frame-preview-art';
    // Leaves room for a ring that reaches past the avatar: a reach of 1.5 gives 60 * 0.5 = 30px on
    // each side.
    box.style.margin = `${60 * (frameReach(draft) - 1)}px`;
    box.append(art, ...(ring ? [ring] : []));
    preview.replaceChildren(box);
  }

  // Brings the whole sheet in line with the draft, so handlers only change the draft and then call
  // this. It also writes the slider values, which sets them right when the sheet opens.
  function paintFrame(): void {
    paintPreview();
    for (const t of $('frame-grid')?.querySelectorAll<HTMLElement>('[data-frame]') ?? []) {
      // Compared as text: no ring matches the empty mark of the "без" tile, and ring 0 matches
      // "0".
      t.setAttribute('aria-checked', String(t.dataset['frame'] === (draft ? String(draft.id) : '')));
    }
    const mode = draft?.mode ?? remembered.mode;
    for (const tab of $('frame-modes')?.querySelectorAll<HTMLElement>('[data-mode]') ?? []) tab.setAttribute('aria-selected', String(tab.dataset['mode'] === mode));
    const sp = draft?.speed ?? remembered.speed;
    const sz = draft?.size ?? remembered.size;
    // A missing mode does not count as still, so such a ring keeps its speed slider enabled.
    const still = !draft || draft.mode === 'still';
    if (speed) { speed.value = String(sp); speed.disabled = still; }
    $('frame-speed-row')?.classList.toggle('dimmed', still);
    if (size) size.value = String(sz);
    const sv = $('frame-speed-value');
    if (sv) sv.textContent = speedText(sp);
    const zv = $('frame-size-value');
    if (zv) zv.textContent = sizeText(sz);
  }

  const tile = (id: number | null): HTMLButtonElement => {
    const b = button('frame-tile');
    b.setAttribute('role', 'radio');
    b.dataset['frame'] = id === null ? '' : String(id);
    // The test is against null because 0 is a real ring. Labels count from one while files count
    // from zero: id 0 is "Обводка 1" and loads /frame-0.webp.
    if (id === null) { b.textContent = 'без'; b.setAttribute('aria-label', 'Без обводки'); }
    else {
      b.setAttribute('aria-label', `Обводка ${id + 1}`);
      const img = document.createElement('img');
      img.alt = '';
      img.src = `/frame-${id}.webp`;
      b.append(img);
    }
    b.addEventListener('click', () => {
      // A new ring inherits mode, speed and size from the one being replaced. If a pulsing ring at
      // speed 2 is chosen, the next tile also pulses at speed 2.
      draft = id === null ? null : { id, mode: draft?.mode ?? remembered.mode, speed: draft?.speed ?? remembered.speed, size: draft?.size ?? remembered.size };
      paintFrame();
    });
    return b;
  };

  function openFrame(): void {
    if (!frame) return;
    const card = inj.shown();
    // The order matters: the draft is copied from the card, the remembered values are taken from
    // the draft, and the tiles must exist before paintFrame can mark one.
    draft = card?.frame ? { ...card.frame } : null;
    remembered = { mode: draft?.mode ?? 'spin', speed: draft?.speed ?? 1, size: draft?.size ?? 1 };
    $('frame-grid')?.replaceChildren(tile(null), ...FRAME_REACH.map((_, id) => tile(id)));
    paintFrame();
    frame.sheet.open();
  }
  for (const tab of $('frame-modes')?.querySelectorAll<HTMLElement>('[data-mode]') ?? []) {
    // Ignored while there is no ring, and for a tab whose mode is not one of the three known ones.
    tab.addEventListener('click', () => { const m = tab.dataset['mode']; if (draft && (m === 'spin' || m === 'pulse' || m === 'still')) { draft.mode = m; paintFrame(); } });
  }
  speed?.addEventListener('input', () => { if (draft) { draft.speed = Number(speed.value); paintFrame(); } });
  size?.addEventListener('input', () => { if (draft) { draft.size = Number(size.value); paintFrame(); } });
  $('frame-save')?.addEventListener('click', () => {
    // Taking the ring off is saved the same way, with frame sent as null.
    if (frame) void kit.save('frame', { frame: draft }, frame.sheet, draft ? 'Обводка надета' : 'Обводка снята');
  });

  return { openFrame };
}
