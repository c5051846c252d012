// The base of every kit component: shadow style and container, raw and scheme-applied values, the look
// variables, size measures, text measuring and the dispatch of flourishes.
import { INSIDE_EFFECTS, playSheen, startEffect, stopOwnerEffects } from './effects';
import { textMeasurer, type TextMeasurer } from './geometry';
import { BASE_PARAMS, cssVar, type ParamDescriptor, type Value, type Values } from './params';
import { DARK_KEYS, paramsOf, sharedDefaults } from './schema';
import { STYLE_BASE, STYLE_LEAD } from './styles';
import { TimerOwner, addRenderTarget, removeRenderTarget, markDirty, setEasingVars, speedFactor, type Motion } from './springs';

export type Emit = (name: string, detail?: unknown) => void;

// ---- shared helpers ----

export function makeElement<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  // Tested against undefined, so an empty string is still written. As textContent, markup in the
  // text shows literally.
  if (text !== undefined) el.textContent = text;
  return el;
}

export { clamp } from '../common/values';

export function splitList(text: unknown): string[] {
  // Anything but a string gives an empty list, and blank items drop out: "a, ,b " becomes ['a',
  // 'b'].
  if (typeof text !== 'string') return [];
  return text.split(',').map((s) => s.trim()).filter(Boolean);
}

export function addStyle(shadow: ShadowRoot, sheet: string): HTMLStyleElement {
  const st = makeElement('style');
  // Appended after the sheets already in the root, so on equal specificity its rules win over
  // theirs.
  st.textContent = STYLE_LEAD + sheet;
  shadow.appendChild(st);
  return st;
}

/** Horizontal limits an open component may spread within: the viewport narrowed by clipping ancestors. */
export function clipBounds(el: Element): { left: number; right: number } {
  let left = 0;
  // clientWidth leaves out a classic scrollbar; innerWidth steps in when it is 0.
  let right = document.documentElement.clientWidth || window.innerWidth;
  let node: Node | null = el.parentNode;
  while (node && node !== document.body && node !== document) {
    // A shadow root has no parentNode, so the walk would end here. It goes on from the host, which
    // is then checked for clipping itself.
    if (node instanceof ShadowRoot) {
      node = node.host;
      continue;
    }
    if (node instanceof Element) {
      const ox = getComputedStyle(node).overflowX;
      // Every overflow other than visible narrows the range: a 0 to 1200 viewport with such an
      // ancestor spanning 100 to 900 gives 100 to 900. Nested ones intersect.
      if (ox !== 'visible') {
        const r = node.getBoundingClientRect();
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
      }
    }
    node = node.parentNode;
  }
  return { left, right };
}

interface LiftMemo { position: string; zIndex: string }
type Liftable = HTMLElement & { _kxLift?: LiftMemo };

export function liftHost(host: HTMLElement, on: boolean): void {
  const h = host as Liftable;
  if (on) {
    // A second lift would save the lifted styles over the original ones, and lowering could no
    // longer restore them.
    if (h._kxLift) return;
    h._kxLift = { position: h.style.position, zIndex: h.style.zIndex };
    // z-index has no effect on an ordinary static box. Hosts that are already positioned keep
    // their position.
    if (getComputedStyle(h).position === 'static') h.style.position = 'relative';
    h.style.zIndex = '60';
  } else if (h._kxLift) {
    // These are the inline values from before the lift; an empty one removes the inline style, so
    // the page's stylesheet applies again.
    h.style.position = h._kxLift.position;
    h.style.zIndex = h._kxLift.zIndex;
    delete h._kxLift;
  }
}

// ---- scheme ----

export function resolveScheme(appearance: unknown): boolean {
  if (appearance === 'dark') return true;
  if (appearance === 'light') return false;
  // The page's own color-scheme comes before the system setting. Only a plain `dark` or `light`
  // decides; `normal` or `light dark` falls through to the media query.
  const cs = getComputedStyle(document.documentElement).colorScheme.trim();
  if (cs === 'dark') return true;
  if (cs === 'light') return false;
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export function schemeValues(raw: Values, dark: boolean): Values {
  // In light mode the same object comes back, not a copy, so `values` and `raw` can be one object:
  // never write into the result.
  if (!dark) return raw;
  const out: Values = { ...raw };
  for (const k of DARK_KEYS) {
    const v = raw[`${k}Dark`];
    // A key without a dark counterpart keeps its light value.
    if (v !== undefined) out[k] = v;
  }
  return out;
}

const a3 = (n: number): string => String(Math.round(n * 1000) / 1000);

/**
 * `s` scales the shadow's strength. The 1px ring stops growing at 1 while the other layers go on:
 * in light mode, s = 2 leaves the ring at 0.06 but doubles the rest to 0.08, 0.2 and 0.32.
 */
export function trayShadow(dark: boolean, s: number): string {
  if (dark) {
    return `0 0 0 1px rgba(255,255,255,${a3(0.07 * Math.min(1, s))}), 0 1px 1px rgba(0,0,0,${a3(0.3 * s)}), `
      + `0 6px 16px -6px rgba(0,0,0,${a3(0.45 * s)}), 0 22px 44px -24px rgba(0,0,0,${a3(0.6 * s)})`;
  }
  const ink = '26,25,21';
  return `0 0 0 1px rgba(${ink},${a3(0.06 * Math.min(1, s))}), 0 1px 1px rgba(${ink},${a3(0.04 * s)}), `
    + `0 6px 16px -6px rgba(${ink},${a3(0.1 * s)}), 0 22px 44px -24px rgba(${ink},${a3(0.16 * s)})`;
}

export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  // Arrays compare item by item, so a new array with equal items counts as unchanged. An array
  // altered in place and passed in again equals itself and goes unnoticed; pass a new one.
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}

/**
 * Components stay here from construction until `destroy()`, so one that is never destroyed is
 * never freed.
 */
const live = new Set<Interaction>();
let watching = false;

function watchScheme(): void {
  // One set of watchers serves all components and stays for the life of the page.
  if (watching || typeof document === 'undefined') return;
  watching = true;
  // Walks a copy, so components created or destroyed by a `reScheme()` don't disturb the loop.
  const all = (): void => { for (const c of [...live]) c.reScheme(); };
  if (typeof matchMedia === 'function') matchMedia('(prefers-color-scheme: dark)').addEventListener('change', all);
  // These root attributes can change the computed color-scheme, which the media query listener
  // wouldn't report.
  new MutationObserver(all).observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class', 'data-theme'] });
}

const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/**
 * Values flow one way: `raw` holds the given values over the defaults, `schemeValues` turns them
 * into `values`, `look()` derives measures and CSS variables, and `update()` receives the keys
 * that changed. Subclasses override `update()` and `render()`, and read `values` rather than
 * `raw`.
 */
export class Interaction extends TimerOwner {
  readonly id: string;
  readonly shadow: ShadowRoot;
  readonly host: HTMLElement;
  readonly emit: Emit;
  readonly params: ParamDescriptor[];
  readonly box: HTMLDivElement;
  readonly measure: TextMeasurer;
  raw: Values;
  dark: boolean;
  values: Values;
  keyHeight = 44;
  inset = 5;
  gap = 6;
  dirty = false;
  tray: HTMLElement | null = null;
  goEl: HTMLElement | null = null;
  mainEl: HTMLElement | null = null;
  fieldEl: HTMLElement | null = null;

  constructor(id: string, shadow: ShadowRoot, values: Values, emit?: Emit | null, host?: HTMLElement | null) {
    super();
    this.id = id;
    this.shadow = shadow;
    this.host = host ?? (shadow.host as HTMLElement);
    this.emit = emit ?? ((): void => undefined);
    this.params = paramsOf(id);
    const style = makeElement('style');
    style.textContent = STYLE_BASE;
    shadow.appendChild(style);
    this.box = makeElement('div', 'ix');
    shadow.appendChild(this.box);
    this.measure = textMeasurer(this.box);
    this.raw = { ...sharedDefaults(), ...values };
    this.dark = resolveScheme(this.raw['appearance']);
    this.values = schemeValues(this.raw, this.dark);
    // Needs `box`, `params`, `dark` and `values`, so it comes after them. It runs before a
    // subclass's field initialisers, so an override of `look()` can't rely on the subclass's own
    // fields. `update()` isn't called during construction.
    this.look();
    addRenderTarget(this);
    live.add(this);
    watchScheme();
  }

  set(v: Values): void {
    // Only the keys passed in are compared; a call that changes nothing ends here without
    // restyling or redrawing.
    if (!Object.keys(v).some((k) => !sameValue(v[k], this.raw[k]))) return;
    this.raw = { ...this.raw, ...v };
    this.dark = resolveScheme(this.raw['appearance']);
    this.apply();
  }

  reScheme(): void {
    const d = resolveScheme(this.raw['appearance']);
    // Called on every watched root attribute change, so an unchanged scheme stops here.
    if (d === this.dark) return;
    this.dark = d;
    this.apply();
  }

  private apply(): void {
    const next = schemeValues(this.raw, this.dark);
    const changed = new Set<string>();
    // Both key sets are checked, so a key that has disappeared also counts as changed.
    for (const k of new Set([...Object.keys(next), ...Object.keys(this.values)])) if (!sameValue(next[k], this.values[k])) changed.add(k);
    this.values = next;
    // Runs before `update()`, so overrides already see the new sizes and motion.
    this.look();
    if (changed.size) this.update(changed);
    // Marked even with no changed key, since the dark class and tray shadow depend on the scheme
    // alone.
    markDirty(this);
  }

  update(_changed: Set<string>): void {}

  render(): void {}

  look(): void {
    const v = this.values;
    this.keyHeight = num(v['size'], 44);
    this.inset = num(v['pad'], 5);
    // In proportion to the height: 6 at 44, 9 at 66.
    this.gap = Math.round(this.keyHeight * 6 / 44);
    const motion: Motion = { speed: num(v['speed'], 1), bounce: num(v['bounce'], 1), blur: num(v['blur'], 1), press: num(v['press'], 1) };
    this.motion = motion;
    const H = this.keyHeight;
    const s = this.box.style;
    s.setProperty('--h', `${H}px`);
    s.setProperty('--pad', `${this.inset}px`);
    s.setProperty('--round', String(num(v['roundness'], 1)));
    s.setProperty('--fs', `${(H * 0.341).toFixed(2)}px`);
    s.setProperty('--ic', `${(H * 0.41).toFixed(2)}px`);
    const shadow = num(v['shadow'], 1);
    s.setProperty('--shadow-k', String(shadow));
    s.setProperty('--tray-shadow', trayShadow(this.dark, shadow));
    this.box.classList.toggle('dark', this.dark);
    for (const p of [...BASE_PARAMS, ...this.params]) {
      if (p.type !== 'color') continue;
      const val = v[p.key];
      if (typeof val === 'string') s.setProperty(cssVar(p.key), val);
    }
    // Capped at full opacity; with no `doneStrength` the sheen is invisible.
    s.setProperty('--sheen-a', String(Math.min(1, 0.58 * num(v['doneStrength'], 0))));
    s.setProperty('--sheen-w', `${(18 * num(v['doneSize'], 1)).toFixed(2)}%`);
    s.setProperty('--sheen-d', `${(0.85 * num(v['doneLength'], 1) / speedFactor(motion)).toFixed(3)}s`);
    this.box.classList.toggle('flat', v['tray'] === false);
    setEasingVars(this.box, motion);
  }

  fs(scale = 1): number {
    // The same 0.341 as `--fs` in `look()`. Change both together, or measured widths stop matching
    // the drawn text.
    return this.keyHeight * 0.341 * scale;
  }

  tw(text: string, scale = 1, weight = 600): number {
    return this.measure(text, this.fs(scale), weight);
  }

  keyW(text: string, o: { icon?: boolean; k?: number; w?: number; extra?: number } = {}): number {
    const H = this.keyHeight;
    // At height 44, an icon with its space takes 25.96 and the side room about 40, so a 60px text
    // needs about 126, or 100 without the icon. The icon counts unless `icon` is false.
    return ((o.icon ?? true) ? H * 0.41 + H * 0.18 : 0) + this.tw(text, o.k ?? 1, o.w ?? 600) + (o.extra ?? 0) + H * 0.909;
  }

  fx(success: boolean, elements: HTMLElement[], delay = 400, detached = false): void {
    const effect = success ? this.values['doneEffect'] : this.values['errorEffect'];
    if (typeof effect !== 'string' || !effect || effect === 'none') return;
    // The sheen waits the full delay, inside effects at most 180, and the others a fixed 60
    // whatever `delay` says.
    const wait = effect === 'sheen' ? delay : INSIDE_EFFECTS.has(effect) ? Math.min(delay, 180) : 60;
    const run = (): void => {
      if (effect === 'sheen') for (const el of elements) playSheen(el);
      else startEffect(this, effect, elements);
    };
    // The timer's id isn't kept, so `clear()` can't cancel a detached effect. The speed is applied
    // here by hand.
    if (detached) setTimeout(run, wait / speedFactor(this.motion));
    else this.later(wait, run);
  }

  playEffect(success = true): void {
    const effect = success ? this.values['doneEffect'] : this.values['errorEffect'];
    if (typeof effect !== 'string' || !effect || effect === 'none' || !this.tray) return;
    const visible = (el: Element | null): el is HTMLElement => {
      if (!(el instanceof HTMLElement)) return false;
      const cs = getComputedStyle(el);
      // Looks at the element's own opacity, so one less than half faded in counts as hidden.
      return cs.visibility !== 'hidden' && parseFloat(cs.opacity) > 0.5 && el.getBoundingClientRect().width > 0;
    };
    // First visible one in this order; failing that, the last visible key in the tray.
    let target: HTMLElement | null = [this.goEl, this.mainEl, this.fieldEl].find(visible) ?? null;
    if (!target) {
      const keys = [...this.tray.querySelectorAll('.key')].filter(visible);
      target = keys[keys.length - 1] ?? null;
    }
    stopOwnerEffects(this);
    if (effect === 'sheen') {
      if (target) playSheen(target);
    } else if (INSIDE_EFFECTS.has(effect)) {
      if (target) startEffect(this, effect, [target]);
    } else {
      // Starts even without a target, with an empty list; the two kinds above are skipped then.
      startEffect(this, effect, target ? [target] : []);
    }
  }

  override clear(): void {
    super.clear();
    stopOwnerEffects(this);
  }

  destroy(): void {
    // Stops timers and effects before the component leaves the render and scheme lists. The shadow
    // content stays in place.
    this.clear();
    removeRenderTarget(this);
    live.delete(this);
  }
}
