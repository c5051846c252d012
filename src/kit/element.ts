// The element factory: one custom element around a component class, and a bundle's start.
import type { ApiEntry, Controller } from './api';
import { ELEMENT_API } from './api';
import type { Emit } from './base';
import { COMPONENT_ENTRIES, entryOf } from './catalogue';
import { freezeEffects } from './effects';
import { attrName, parseAttr, type Values } from './params';
import { normalizeValues, paramsOf } from './schema';

export interface KXNamespace {
  BAKED: Record<string, Values>;
  IX?: Array<{ id: string; tag: string; name: string }>;
  defineAll?: () => void;
  freezeEffects?: (t: number | null) => void;
}

export function kx(): KXNamespace {
  const g = globalThis as { KXInteractions?: KXNamespace };
  g.KXInteractions ??= { BAKED: {} };
  g.KXInteractions.BAKED ??= {};
  return g.KXInteractions;
}

/** A bundle's preset, added before anything of the bundle runs; an entry of the same id is replaced whole. */
export function addBaked(id: string, preset: Values): void {
  kx().BAKED[id] = { ...preset };
}

export interface ComponentController {
  set(v: Values): void;
  destroy(): void;
  playEffect(success?: boolean): void;
  values: Values;
}

export type ComponentClass = new (shadow: ShadowRoot, values: Values, emit: Emit, host: HTMLElement) => ComponentController;

/** Raw values of an element: baked preset, then attributes, then script values, all cleaned. */
export function resolveValues(id: string, el: Element, script: Values): Values {
  const raw: Record<string, unknown> = { ...(kx().BAKED[id] ?? {}) };
  for (const p of paramsOf(id)) {
    const a = el.getAttribute(attrName(p.key));
    if (a !== null) raw[p.key] = parseAttr(p, a);
  }
  Object.assign(raw, script);
  return normalizeValues(id, raw);
}

export interface KitElement extends HTMLElement {
  _c: Controller | null;
  set(v: Values): this;
  readonly values: Values;
  playEffect(success?: boolean): void;
}

export function defineInteraction(id: string, Component: ComponentClass, api: ApiEntry = {}): void {
  const entry = entryOf(id);
  if (customElements.get(entry.tag)) return;
  const observed = paramsOf(id).map((p) => attrName(p.key));
  const props = api.props ?? {};
  const propNames = Object.keys(props);

  class KitHost extends HTMLElement {
    static get observedAttributes(): string[] { return observed; }
    _script: Values = {};
    _c: ComponentController | null = null;
    _queue: Array<(c: Controller) => void> = [];
    /** Property values in the order they were last assigned, replayed into a rebuilt controller. */
    _props = new Map<string, unknown>();
    _rebuild = false;

    connectedCallback(): void {
      if (this._c) return;
      for (const name of propNames) {
        if (Object.hasOwn(this, name)) {
          const v = (this as unknown as Record<string, unknown>)[name];
          delete (this as unknown as Record<string, unknown>)[name];
          (this as unknown as Record<string, unknown>)[name] = v;
        }
      }
      if (id === 'toast') this.setAttribute('data-ix', 'toast');
      const shadow = this.shadowRoot ?? this.attachShadow({ mode: 'open' });
      shadow.replaceChildren();
      const emit: Emit = (name, detail) => {
        this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
      };
      const c = new Component(shadow, resolveValues(id, this, this._script), emit, this);
      this._c = c;
      api.boot?.(c, this);
      if (this._rebuild) {
        this._rebuild = false;
        for (const [name, v] of this._props) props[name]?.set?.(c, v);
      }
      const queue = this._queue;
      this._queue = [];
      for (const call of queue) call(c);
    }

    disconnectedCallback(): void {
      const c = this._c;
      queueMicrotask(() => {
        if (!this.isConnected && c && this._c === c) {
          // What the listener or a script last set (a toggled key, a chosen segment) outlives the controller.
          for (const name of this._props.keys()) {
            const get = props[name]?.get;
            if (get) this._props.set(name, get(c));
          }
          this._rebuild = true;
          c.destroy();
          this._c = null;
        }
      });
    }

    attributeChangedCallback(): void {
      this._c?.set(resolveValues(id, this, this._script));
    }

    set(v: Values): this {
      Object.assign(this._script, v);
      this._c?.set(resolveValues(id, this, this._script));
      return this;
    }

    get values(): Values {
      return this._c ? { ...this._c.values } : resolveValues(id, this, this._script);
    }

    _run(call: (c: Controller) => unknown): unknown {
      if (this._c) return call(this._c);
      this._queue.push(call);
      return undefined;
    }

    playEffect(success = true): void {
      this._run((c) => c.playEffect(success));
    }
  }

  for (const [name, p] of Object.entries(api.props ?? {})) {
    Object.defineProperty(KitHost.prototype, name, {
      configurable: true,
      enumerable: true,
      get(this: KitHost) {
        if (p.get && this._c) return p.get(this._c);
        return this._props.get(name);
      },
      set(this: KitHost, v: unknown) {
        this._props.delete(name);
        this._props.set(name, v);
        const setter = p.set;
        if (setter) this._run((c) => setter(c, v));
      },
    });
  }
  for (const [name, fn] of Object.entries(api.methods ?? {})) {
    Object.defineProperty(KitHost.prototype, name, {
      configurable: true,
      writable: true,
      value(this: KitHost, ...args: unknown[]) {
        return this._run((c) => fn(c, ...args));
      },
    });
  }
  customElements.define(entry.tag, KitHost);
}

/** Defines the bundle's own element and publishes its define step and freeze switch. */
export function bootstrap(bundleId: string, classes: Record<string, ComponentClass>): void {
  const own = COMPONENT_ENTRIES.filter((e) => e.id === bundleId && classes[e.id]);
  const defineAll = (): void => {
    for (const e of own) defineInteraction(e.id, classes[e.id]!, ELEMENT_API[e.id]);
  };
  defineAll();
  const ns = kx();
  ns.IX = own.map((e) => ({ id: e.id, tag: e.tag, name: e.name }));
  ns.defineAll = defineAll;
  ns.freezeEffects = freezeEffects;
}
