/*
 * Draws a key that expands into a menu panel and collapses again, with every size, offset and
 * opacity held in a Spring and written to the styles by render(). Item data flows from formItems()
 * through build(), which makes one row per item, to choose(), which emits the selection and
 * closes. openUp() and close() flip isOpen at once and then stage the motion with delayed steps,
 * so code that runs later checks isOpen rather than the picture on screen. After build() replaces
 * the rows, resize() has to follow, because new rows start hidden.
 */
import { Interaction, addStyle, clipBounds, liftHost, makeElement, splitList, type Emit } from './base';
import { TrayPiece, IconSwap, TextMorph, contentWidth, makeIcon, measureZoom, pressGrowth, renderPiece, renderPresence, trayMetrics } from './geometry';
import type { Values } from './params';
import { Spring, cancelSoon, soonTimer } from './springs';
import { STYLE_DISCLOSURE } from './styles';

export interface MenuItem { label: string; icon: string | null; danger: boolean }

/**
 * The first matching rule wins, so order decides: "Remove copy" gets 'copy', not 'trash'. The
 * patterns are not anchored and match inside words, so "Credit" gets 'pencil' through "edit".
 */
const ICON_RULES: Array<[RegExp, string]> = [
  [/edit|rename/i, 'pencil'], [/dupl|copy/i, 'copy'], [/share|send/i, 'share'], [/archiv/i, 'archive'],
  [/delet|remove|trash/i, 'trash'], [/download|export|save/i, 'save'], [/search|find/i, 'search'],
  [/mail|invite/i, 'mail'], [/lock|private/i, 'lock'],
];

export function guessIcon(label: string): string | null {
  for (const [re, name] of ICON_RULES) if (re.test(label)) return name;
  return null;
}

/** Items from an assigned list (texts or records) or from the `items` text, at most 8, then the destructive item. */
export function formItems(assigned: unknown[] | null, itemsText: unknown, dangerLabel: unknown): MenuItem[] {
  // Only null falls back to the text; an assigned empty array stays empty and gives a menu without
  // rows.
  const source: unknown[] = assigned ?? splitList(itemsText);
  // The cap applies before the destructive item is added, so eight texts plus a danger label give
  // nine rows.
  const items = source.slice(0, 8).map((entry): MenuItem => {
    if (entry && typeof entry === 'object') {
      const r = entry as Record<string, unknown>;
      const label = String(r['label'] ?? r['title'] ?? '');
      // An `icon` key that is present but null or undefined means no icon, while a record without
      // the key gets one guessed from its label.
      const icon = 'icon' in r ? (r['icon'] === null || r['icon'] === undefined ? null : String(r['icon'])) : guessIcon(label);
      return { label, icon, danger: r['danger'] === true };
    }
    const label = String(entry);
    return { label, icon: guessIcon(label), danger: false };
  });
  // With an assigned list the danger label is ignored; there a record must carry `danger: true`
  // itself.
  if (!assigned && typeof dangerLabel === 'string' && dangerLabel) items.push({ label: dangerLabel, icon: 'trash', danger: true });
  return items;
}

interface Row { el: HTMLButtonElement; morph: TextMorph; presence: Spring; item: MenuItem }

/**
 * `popover-menu`: a square "more" key that grows into a floating menu with a title and rows that rise in.
 * A destructive row asks once more. Property `items`; methods `open()`, `close()`.
 * Events `open`, `close` and `select` { item, index, danger }.
 */
export class PopoverMenu extends Interaction {
  isOpen = false;
  rows: Row[] = [];
  /**
   * Index of the highlighted row, or -1 for none. Pointer and arrow keys share it, so arrows
   * continue from the row last pointed at.
   */
  hovered = -1;
  armed = false;
  armedRow = -1;
  /**
   * Null means the rows come from the text values; a list set here keeps precedence when those
   * values change.
   */
  private assigned: unknown[] | null = null;
  /**
   * True when the tray is pinned by its right edge and grows leftwards. openUp() may flip it to
   * fit the space.
   */
  private toLeft = true;
  private readonly W: Spring;
  private readonly Hh: Spring;
  private readonly shift: Spring;
  private readonly hlY: Spring;
  private readonly hlP: Spring;
  private readonly titleP: Spring;
  private readonly divP: Spring;
  private readonly trigger: TrayPiece;
  private readonly triggerIcon: IconSwap;
  private readonly phl: HTMLDivElement;
  private readonly ptitle: HTMLDivElement;
  private readonly pdiv: HTMLDivElement;
  private readonly menu: HTMLDivElement;
  private readonly onDocPress: (e: Event) => void;

  constructor(shadow: ShadowRoot, values: Values, emit?: Emit, host?: HTMLElement) {
    super('popover', shadow, values, emit, host);
    addStyle(shadow, STYLE_DISCLOSURE);
    const tray = makeElement('div', 'tray float');
    this.tray = tray;
    this.phl = makeElement('div', 'phl');
    this.ptitle = makeElement('div', 'ptitle');
    this.pdiv = makeElement('div', 'pdiv');
    this.menu = makeElement('div', 'pmenu');
    this.menu.setAttribute('role', 'menu');
    const trig = makeElement('button', 'part key ptrig');
    trig.type = 'button';
    trig.setAttribute('aria-haspopup', 'menu');
    trig.setAttribute('aria-expanded', 'false');
    const face = makeElement('span', 'face');
    const holder = makeElement('span');
    face.appendChild(holder);
    trig.appendChild(face);
    this.triggerIcon = new IconSwap(holder, 'more');
    tray.append(this.phl, this.ptitle, this.pdiv, this.menu, trig);
    this.box.appendChild(tray);
    const collapsed = this.collapsed();
    this.W = new Spring(collapsed, this);
    this.Hh = new Spring(collapsed, this);
    this.shift = new Spring(0, this, 0.01);
    this.hlY = new Spring(0, this);
    this.hlP = new Spring(0, this, 0.001);
    this.titleP = new Spring(0, this, 0.001);
    this.divP = new Spring(0, this, 0.001);
    this.trigger = new TrayPiece(this, trig, { w: this.keyHeight });
    pressGrowth(this.trigger);
    this.goEl = trig;
    this.toLeft = this.values['align'] !== 'start';
    trig.addEventListener('click', () => (this.isOpen ? this.close() : this.openUp()));
    // An armed row keeps its highlight when the pointer leaves, so the pending confirmation stays
    // marked.
    tray.addEventListener('pointerleave', () => {
      if (!this.isOpen || this.armed) return;
      this.hovered = -1;
      this.hlP.to(0, 'snap');
    });
    tray.addEventListener('keydown', (e) => this.onKey(e));
    // Tab past the menu closes it, as a press outside does; focus staying inside the tray keeps it open.
    tray.addEventListener('focusout', (e) => {
      // relatedTarget is null when focus goes to no element, as when the window loses focus, and
      // the menu then stays open. Both contains() checks are needed because a host does not
      // contain the nodes of its own shadow tree.
      const to = e.relatedTarget as Node | null;
      if (this.isOpen && to && !shadow.contains(to) && !this.host.contains(to)) this.close();
    });
    // The host is looked up in the composed path because a press inside the shadow tree is
    // retargeted by the time it is seen at the document.
    this.onDocPress = (e: Event) => {
      if (this.isOpen && !e.composedPath().includes(this.host)) this.close();
    };
    // The capture phase sees the press even if a page element stops its propagation. destroy()
    // must pass the same function and flag to remove it.
    document.addEventListener('pointerdown', this.onDocPress, true);
    this.build();
  }

  private collapsed(): number {
    return this.keyHeight + 2 * this.inset;
  }

  private regularCount(): number {
    return this.rows.filter((r) => !r.item.danger).length;
  }

  /**
   * Top of row i in tray pixels, below the header key. A danger row sits one extra gap lower when
   * regular rows exist. With keyHeight 44, inset 4 and gap 4, two regular rows start at 52 and 96
   * and a danger row after them at 144, not 140.
   */
  rowY(i: number): number {
    const row = this.rows[i];
    const extra = row?.item.danger && this.regularCount() > 0 ? this.gap : 0;
    return this.inset + this.keyHeight + this.gap + i * this.keyHeight + extra;
  }

  /**
   * The bottom of the last row plus the inset: 144 + 44 + 4 = 192 in the example for rowY().
   * Without rows it equals the collapsed height.
   */
  menuHeight(): number {
    const n = this.rows.length;
    return n ? this.rowY(n - 1) + this.keyHeight + this.inset : this.keyHeight + 2 * this.inset;
  }

  /**
   * The widest of header, rows and a floor of 180 scaled by keyHeight / 44, plus both insets. At
   * keyHeight 44 and inset 4 short labels therefore give 188.
   */
  menuWidth(): number {
    const H = this.keyHeight;
    const scale = H / 44;
    const title = String(this.values['title'] ?? '');
    const head = 16 * scale + (title ? this.tw(title, 1, 600) + 0.3 * H : 0) + H;
    let widest = 0;
    for (const r of this.rows) {
      const o = { icon: Boolean(r.item.icon), w: 500 };
      widest = Math.max(widest, contentWidth(this, r.item.label, o));
      // The confirmation text is measured up front, so arming the row needs no change of width.
      if (r.item.danger) widest = Math.max(widest, contentWidth(this, String(this.values['confirmLabel']), o));
    }
    return Math.max(head, widest, 180 * scale) + 2 * this.inset;
  }

  /**
   * Hands out copies, so a caller that edits them does not change the rows.
   */
  currentItems(): MenuItem[] {
    return this.rows.map((r) => ({ ...r.item }));
  }

  /**
   * The array is copied, so later pushes by the caller have no effect; anything but an array
   * returns the menu to its text values.
   */
  setItems(list: unknown): void {
    this.assigned = Array.isArray(list) ? [...(list as unknown[])] : null;
    this.build();
    this.resize();
  }

  /**
   * Discards all rows and makes new ones, clearing hover and armed state because their indexes
   * refer to the old rows.
   */
  private build(): void {
    this.menu.replaceChildren();
    this.hovered = -1;
    this.armed = false;
    this.armedRow = -1;
    const items = formItems(this.assigned, this.values['items'], this.values['dangerLabel']);
    this.rows = items.map((item, i) => {
      const el = makeElement('button', item.danger ? 'prow dg' : 'prow');
      el.type = 'button';
      el.setAttribute('role', 'menuitem');
      // Rows stay out of the Tab order while the menu is closed; openUp() and resize() set 0,
      // close() sets -1 again.
      el.tabIndex = -1;
      if (item.icon) {
        const ic = makeElement('span', 'icon');
        ic.appendChild(makeIcon(item.icon));
        el.appendChild(ic);
      }
      const label = makeElement('span', 'pl');
      el.appendChild(label);
      const morph = new TextMorph(label, item.label);
      el.addEventListener('pointerenter', () => this.hover(i));
      el.addEventListener('click', (e) => {
        e.stopPropagation();
        this.choose(i);
      });
      this.menu.appendChild(el);
      return { el, morph, presence: new Spring(0, this, 0.001), item };
    });
    this.ptitle.textContent = String(this.values['title'] ?? '');
    this.refreshName();
  }

  /**
   * An open menu animates to its new size and reveals rows that build() has just made; a closed
   * one jumps, so no motion is seen on the key.
   */
  private resize(): void {
    if (this.isOpen) {
      this.W.to(this.menuWidth(), 'morph');
      this.Hh.to(this.menuHeight(), 'morph');
      for (const r of this.rows) {
        r.presence.to(1, 'pop');
        r.el.tabIndex = 0;
      }
      this.titleP.to(1, 'pop');
    } else {
      this.W.jump(this.collapsed());
      this.Hh.jump(this.collapsed());
    }
    this.refreshName();
  }

  private refreshName(): void {
    const el = this.trigger?.el ?? this.tray?.querySelector('.ptrig');
    if (!el) return;
    const title = String(this.values['title'] ?? '');
    el.setAttribute('aria-label', this.isOpen ? 'Close menu' : title ? `${title} menu` : 'Menu');
    el.setAttribute('aria-expanded', String(this.isOpen));
  }

  override render(): void {
    const tray = this.tray!;
    const P = this.inset;
    const H = this.keyHeight;
    const G = this.gap;
    const W = this.W.value;
    const blur = Number(this.motion.blur ?? 1);
    const m = trayMetrics(this);
    const ts = tray.style;
    ts.width = `${W.toFixed(2)}px`;
    ts.height = `${this.Hh.value.toFixed(2)}px`;
    // The tray is pinned on one side and its width grows towards the other.
    if (this.toLeft) {
      ts.left = 'auto';
      ts.right = '0px';
    } else {
      ts.left = '0px';
      ts.right = 'auto';
    }
    ts.translate = Math.abs(this.shift.value) > 0.01 ? `${this.shift.value.toFixed(2)}px 0` : '';
    const c = this.collapsed();
    // The box keeps the collapsed size even when the menu is open, so growth does not push the
    // surrounding layout.
    this.box.style.width = `${c}px`;
    this.box.style.height = `${c}px`;
    // When growing left, the key's offset follows the width: at W 240, inset 4 and key 44 it is
    // 192, which keeps the key 4 px from the pinned right edge.
    const tx = this.toLeft ? W - P - H : P;
    renderPiece(this.trigger, tx, P, blur);
    this.trigger.el.style.width = `${this.trigger.width.value.toFixed(2)}px`;
    renderPresence(this.ptitle, this.titleP.value, blur, 0, this.toLeft ? P + m.glyphMargin : P + H + G + m.glyphMargin);
    this.rows.forEach((r, i) => {
      const p = r.presence.value;
      r.el.style.width = `${(W - 2 * P).toFixed(2)}px`;
      // A row starts 6 px above its place and is 3 px above it at presence 0.5. The clamp keeps
      // spring overshoot from carrying it past rowY().
      renderPresence(r.el, p, blur, this.rowY(i) - (1 - Math.min(1, Math.max(0, p))) * 6);
      // Uses the spring's target, not its value, so a row stops taking presses as soon as it
      // starts to leave.
      r.el.style.pointerEvents = r.presence.target < 0.5 ? 'none' : '';
    });
    const hs = this.phl.style;
    hs.width = `${(W - 2 * P).toFixed(2)}px`;
    hs.transform = `translateY(${this.hlY.value.toFixed(2)}px)`;
    hs.opacity = Math.min(1, Math.max(0, this.hlP.value)).toFixed(3);
    const regular = this.regularCount();
    const both = regular > 0 && regular < this.rows.length;
    const ds = this.pdiv.style;
    // With the danger rows last, rowY(regular) is the first of them. In the rowY() example that is
    // 144, so the line lies at 141.5, within the gap from 140 to 144.
    ds.transform = `translate(${(P + m.glyphMargin).toFixed(2)}px, ${(this.rowY(regular) - G / 2 - 0.5).toFixed(2)}px)`;
    ds.width = `${Math.max(0, W - 2 * P - 2 * m.glyphMargin).toFixed(2)}px`;
    ds.opacity = both ? Math.min(1, Math.max(0, this.divP.value)).toFixed(3) : '0';
  }

  openUp(): void {
    if (this.isOpen) return;
    this.clear();
    this.isOpen = true;
    this.hovered = -1;
    this.disarm(true);
    // A reopening may come before the result mark of the last close has been taken down, so its
    // classes go here.
    this.trigger.el.classList.remove('ok', 'del');
    liftHost(this.host, true);
    const e = this.menuWidth();
    // Measured rectangles are divided by the zoom to match the units of menuWidth(): at zoom 2 a
    // right bound of 800 gives a limit of 400 - 8 = 392.
    const z = measureZoom(this.box);
    const b = clipBounds(this.host);
    const limL = b.left / z + 8;
    const limR = b.right / z - 8;
    const r = this.box.getBoundingClientRect();
    const boxL = r.left / z;
    const boxR = r.right / z;
    const leftEdge = boxR - e;
    const rightEdge = boxL + e;
    // The preferred side is given up only if it overflows and the other side fits or has more
    // room. With the box from 100 to 152, width 200 and limits 8 and 392, growing left would reach
    // -48, so the menu grows right to 300.
    if (this.values['align'] === 'start') {
      this.toLeft = false;
      if (rightEdge > limR && (leftEdge >= limL || boxR - limL > limR - boxL)) this.toLeft = true;
    } else {
      this.toLeft = true;
      if (leftEdge < limL && (rightEdge <= limR || limR - boxL > boxR - limL)) this.toLeft = false;
    }
    const a = this.toLeft ? leftEdge : boxL;
    const bEdge = this.toLeft ? boxR : rightEdge;
    // Slides the menu back inside the limits: a left edge at -20 with limit 8 shifts by 28. The
    // left side is tested first, so a menu too wide for both keeps its left edge visible.
    const shift = a < limL ? limL - a : bEdge > limR ? limR - bEdge : 0;
    this.shift.to(shift, 'snap');
    this.triggerIcon.set('x');
    this.W.to(e, 'snap');
    // Width leads, then height at 70 ms, title at 110 and rows from 130 in steps of 26. The height
    // is computed when the step runs, so rows replaced meanwhile count.
    this.later(70, () => this.Hh.to(this.menuHeight(), 'morph'));
    this.later(110, () => {
      this.titleP.to(1, 'pop');
      this.divP.to(1, 'snap');
    });
    this.rows.forEach((row, i) => {
      row.el.tabIndex = 0;
      this.later(130 + 26 * i, () => row.presence.to(1, 'pop'));
    });
    this.refreshName();
    this.emit('open', {});
  }

  /**
   * Plays the opening backwards and does nothing if already closed. `result` picks the mark shown
   * on the key; without it the "more" icon returns directly.
   */
  close(result?: 'ok' | 'del'): void {
    if (!this.isOpen) return;
    this.clear();
    this.isOpen = false;
    const n = this.rows.length;
    this.rows.forEach((row, i) => {
      row.el.tabIndex = -1;
      // The last row leaves first: three rows start at 24, 12 and 0 ms.
      this.later((n - 1 - i) * 12, () => row.presence.to(0, 'snap'));
    });
    this.titleP.to(0, 'snap');
    this.hlP.to(0, 'snap');
    this.divP.to(0, 'snap');
    this.later(70, () => this.Hh.to(this.collapsed(), 'settle'));
    this.later(140, () => {
      this.W.to(this.collapsed(), 'settle');
      this.shift.to(0, 'settle');
    });
    const trig = this.trigger.el;
    this.later(120, () => {
      if (result === 'ok') {
        trig.classList.add('ok');
        this.triggerIcon.set('check');
        this.fx(true, [trig], 260, true);
      } else if (result === 'del') {
        trig.classList.add('del');
        this.triggerIcon.set('trash');
      } else {
        this.triggerIcon.set('more');
      }
    });
    if (result) {
      // The mark appears at 120 ms, so adding that delay shows it for the full doneSeconds. The
      // isOpen test protects the 'x' icon of a menu reopened meanwhile.
      soonTimer(this, 'back', 120 + Number(this.values['doneSeconds']) * 1000, () => {
        if (this.isOpen) return;
        trig.classList.remove('ok', 'del');
        this.triggerIcon.set('more');
      });
    }
    // The lift is held past the delayed steps above and kept if the menu is open again by then.
    soonTimer(this, 'lift', 600, () => {
      if (!this.isOpen) liftHost(this.host, false);
    });
    this.disarm(true);
    this.hovered = -1;
    this.refreshName();
    this.emit('close', {});
  }

  private disarm(instant: boolean): void {
    if (!this.armed) return;
    const row = this.rows[this.armedRow];
    this.armed = false;
    this.armedRow = -1;
    if (row) row.morph.set(row.item.label, instant ? { instant: true } : { stagger: 12 });
  }

  /**
   * Also called for arrow keys and by choose(). Moving to another row withdraws a pending
   * confirmation; staying on the same row returns early and keeps it.
   */
  hover(i: number): void {
    if (!this.isOpen || this.hovered === i) return;
    const row = this.rows[i];
    if (!row) return;
    if (this.armed && this.armedRow !== i) this.disarm(false);
    this.hovered = i;
    const y = this.rowY(i);
    // A highlight that is almost invisible jumps to the row instead of sliding in from wherever it
    // last was.
    if (this.hlP.value < 0.05) this.hlY.jump(y);
    else this.hlY.to(y, 'snap');
    this.hlP.to(1, 'snap');
    this.phl.classList.toggle('dg', row.item.danger);
  }

  /**
   * A regular row selects at once. A danger row needs two calls with the same index: the first
   * swaps in the confirmation text and returns, the second emits and closes. Calling hover() first
   * disarms any other row.
   */
  choose(i: number): void {
    const row = this.rows[i];
    if (!this.isOpen || !row) return;
    this.hover(i);
    if (row.item.danger && !(this.armed && this.armedRow === i)) {
      this.armed = true;
      this.armedRow = i;
      row.morph.set(String(this.values['confirmLabel']), { stagger: 12 });
      this.phl.classList.add('dg');
      this.hlP.to(1, 'snap');
      return;
    }
    // Sent before 'close', with the item's own label rather than the confirmation text. If a
    // listener closes the menu itself, the close below does nothing and no result mark appears.
    this.emit('select', { item: row.item.label, index: i, danger: row.item.danger });
    // Unless the choice moved focus elsewhere, it goes back to the trigger, as Escape does, rather
    // than falling to the page's body from the row being hidden.
    const inRow = this.rows.some((r) => r.el === this.shadow.activeElement);
    this.close(row.item.danger ? 'del' : 'ok');
    if (inRow) this.trigger.el.focus({ preventScroll: true });
  }

  private onKey(e: KeyboardEvent): void {
    if (!this.isOpen) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const n = this.rows.length;
      if (!n) return;
      const down = e.key === 'ArrowDown';
      // Wraps at both ends: with three rows, Down from 2 gives (2 + 1 + 3) % 3 = 0 and Up from 0
      // gives 2. Adding n avoids a negative remainder.
      const next = this.hovered < 0 ? (down ? 0 : n - 1) : (this.hovered + (down ? 1 : -1) + n) % n;
      this.hover(next);
      this.rows[next]!.el.focus({ preventScroll: true });
    } else if (e.key === 'Escape') {
      e.preventDefault();
      this.close();
      this.trigger.el.focus({ preventScroll: true });
    }
  }

  /**
   * resize() comes last because it reveals rebuilt rows and measures the new texts. A new `align`
   * waits while the menu is open, and openUp() reads it again.
   */
  override update(changed: Set<string>): void {
    if (changed.has('size')) this.trigger.width.jump(this.keyHeight);
    if (changed.has('items') || changed.has('dangerLabel') || changed.has('title')) this.build();
    if (changed.has('align') && !this.isOpen) this.toLeft = this.values['align'] !== 'start';
    this.resize();
  }

  override destroy(): void {
    document.removeEventListener('pointerdown', this.onDocPress, true);
    // Released directly, without waiting for the 'lift' timer that close() sets.
    liftHost(this.host, false);
    cancelSoon(this);
    super.destroy();
  }
}
