// Which properties and methods each kit element offers beyond attributes, `set`, `values` and `playEffect`,
// and how each reaches the component's controller.

/* The controllers differ per component; the table reaches into them by name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Controller = any;

/**
 * Either half may be absent. `openIndexes` and the `state` of `progress` have only a getter, while
 * callback fields and the `people` of `meeting` have only a setter, so code that uses an entry
 * must check for the half it needs.
 */
export interface PropEntry { get?: (c: Controller) => unknown; set?: (c: Controller, v: unknown) => void }
export interface ApiEntry {
  props?: Record<string, PropEntry>;
  methods?: Record<string, (c: Controller, ...args: unknown[]) => unknown>;
  /**
   * Takes the host element as well, because it reads attributes from the markup; only `stepper`
   * defines one.
   */
  boot?: (c: Controller, host: HTMLElement) => void;
}

/** Stores a function in a controller field, anything else clears it. */
export function callbackProp(field: string): PropEntry {
  // A cleared field holds null, so it is either callable or falsy. There is no getter, so the
  // callback can't be read back through the table.
  return { set: (c, v) => { c[field] = typeof v === 'function' ? v : null; } };
}

/**
 * For methods whose public name equals the controller's: same('start', 'resume') gives { start,
 * resume }, each passing its arguments on and returning the result. The lookup c[n] happens at
 * call time, with `c` as `this`. Controller is `any`, so the compiler won't notice a renamed
 * method; the string here has to change with it.
 */
const same = (...names: string[]): Record<string, (c: Controller, ...a: unknown[]) => unknown> =>
  Object.fromEntries(names.map((n) => [n, (c: Controller, ...a: unknown[]) => c[n](...a)]));

/**
 * Wraps a controller method so that `drive()` runs before it on each call, not just the first; the
 * method's own result is returned.
 */
const driven = (name: string) => (c: Controller, ...a: unknown[]): unknown => {
  c.drive();
  return c[name](...a);
};

/**
 * Keyed by component kind. Entries are written out where the public name differs from the
 * controller's (`pause` calls `pauseIt`, `end` calls `finish`) or a value needs converting first.
 * Getters that spread, such as `options`, return a new array: pushing to it leaves the
 * controller's list alone, so a change must go through the setter. The items inside are still
 * shared.
 */
export const ELEMENT_API: Record<string, ApiEntry> = {
  stepper: {
    props: { quantity: { get: (c) => c.quantity, set: (c, v) => c.setQuantity(v) }, checkout: callbackProp('onCheckout') },
    // The null test keeps the controller's own starting quantity when the attribute is absent;
    // without it Number(null) would set 0. An attribute of "3" arrives as the number 3.
    boot: (c, host) => { const q = host.getAttribute('quantity'); if (q !== null) c.setQuantity(Number(q)); },
  },
  invite: { props: { members: { get: (c) => c.members, set: (c, v) => c.setMembers(v) }, invite: callbackProp('onInvite') } },
  focus: { methods: { ...same('start', 'resume'), pause: (c) => c.pauseIt(), end: (c) => c.finish() } },
  hold: { methods: same('reset') },
  action: { props: { action: callbackProp('action') }, methods: same('run') },
  segmented: { props: { value: { get: (c) => c.value, set: (c, v) => c.select(String(v)) } } },
  toast: { methods: { show: (c, text, options) => c.show(text, options), hide: (c) => c.hide() } },
  search: { props: { items: { get: (c) => c.items, set: (c, v) => c.setItems(v) } }, methods: { open: (c) => c.openUp(), close: (c) => c.close() } },
  code: { props: { verify: callbackProp('verify') }, methods: { clear: (c) => c.reset() } },
  password: {
    props: { value: { get: (c) => c.value, set: (c, v) => c.setValue(v) } },
    methods: { focus: (c) => c.focusIt(), clear: (c) => c.setValue(''), reveal: (c, on) => c.reveal(on ?? true) },
  },
  select: {
    props: { value: { get: (c) => c.value, set: (c, v) => c.select(v) }, options: { get: (c) => [...c.items], set: (c, v) => c.setOptions(v) } },
    methods: { open: (c) => c.openUp(), close: (c) => c.close() },
  },
  switch: {
    props: {
      on: { get: (c) => c.on, set: (c, v) => c.setOn(Boolean(v)) },
      selected: { get: (c) => c.selected, set: (c, v) => c.setSelected(v) },
      options: { get: (c) => [...c.items], set: (c, v) => c.setOptions(v) },
    },
  },
  accordion: { props: { items: { get: (c) => [...c.items], set: (c, v) => c.setItems(v) }, openIndexes: { get: (c) => c.openIndexes } }, methods: same('toggle') },
  popover: {
    props: { items: { get: (c) => c.currentItems(), set: (c, v) => c.setItems(v) } },
    methods: { open: (c) => c.openUp(), close: (c) => c.close() },
  },
  tabbar: {
    props: {
      value: { get: (c) => c.value, set: (c, v) => c.select(String(v)) },
      badge: { get: (c) => c.badge, set: (c, v) => c.setBadge(v) },
      tabs: { get: (c) => c.tabs, set: (c, v) => c.setTabs(v) },
    },
  },
  copy: { props: { value: { get: (c) => c.text, set: (c, v) => c.setValue(v) } }, methods: same('copy') },
  status: {
    props: { status: { get: (c) => c.state } },
    methods: {
      start: driven('start'), remaining: driven('remaining'), done: driven('done'), fail: driven('fail'),
      // Unlike the four methods above, this one doesn't call `drive()` first.
      reset: (c) => c.reset(),
    },
  },
  progress: { props: { task: callbackProp('task'), state: { get: (c) => c.state } }, methods: same('start', 'stop', 'reset') },
  toggle: { props: { on: { get: (c) => c.on, set: (c, v) => c.setOn(Boolean(v)) }, count: { get: (c) => c.n, set: (c, v) => c.setCount(v) } } },
  group: { props: { people: { get: (c) => [...c.people], set: (c, v) => c.setPeople(v) }, create: callbackProp('onCreate') }, methods: same('open', 'reset') },
  share: { props: { members: { get: (c) => c.members, set: (c, v) => c.setMembers(v) }, invite: callbackProp('onInvite') }, methods: { open: (c) => c.open(), close: (c) => c.shut() } },
  meeting: { props: { people: { set: (c, v) => c.setPeople(v) }, schedule: callbackProp('onSchedule') }, methods: same('open', 'reset') },
  poll: { props: { votes: { get: (c) => [...c.votes], set: (c, v) => c.setVotes(v) } }, methods: { vote: (c, i) => c.vote(i), undo: (c) => c.unvote() } },
  pay: { props: { cards: { get: (c) => [...c.cards], set: (c, v) => c.setCards(v) }, pay: callbackProp('onPay'), add: callbackProp('onAdd') }, methods: same('reset') },
};
