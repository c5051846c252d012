// The sheet's home: the listener's profiles with their removal and undo, "исходный звук", and the
// output box that names the device once the browser may.
import { element as el } from '../../../common/dom';
import { DEVICE_KINDS, activeProfile, describeProfile, undo, type DeviceProfile } from '../../device-profile';
import { hasKey, unlockOutputs as unlockPlatform } from '../../audio-output';
import { KIND_ICON, iconNode } from '../engine-widgets';
import type { DeviceContext, DeviceOps } from './state';

/**
 * Draws the profile list and the output box from the stored state and turns presses into changes
 * of that state. The draft in the shared context is only cleared here, just before the wizard or
 * the search opens. Two small flags stay local: which removal awaits its second press, and whether
 * the microphone text has been shown. A full render resets the first but not the second, so the
 * explanation appears once and the permission is asked for on a later press.
 */
const EXPLAIN = 'Quelby использует разрешение на микрофон только чтобы узнать модель подключённых наушников. Звук не записывается и не сохраняется, микрофон сразу закрывается. Можно и выбрать устройство вручную.';

export function createHome(ctx: DeviceContext): Pick<DeviceOps, 'render' | 'renderOutput' | 'store'> {
  // This part is created before the search has put openSearch into ops. Calling it through ops at
  // click time is what makes that order work; copying the function out here would give undefined.
  const { $, inj, plumbing, ops } = ctx;
  // An injected unlock takes the place of the platform's own one.
  const unlock = inj.unlockOutputs ?? (() => unlockPlatform());
  let confirming: string | null = null;
  let explained = false;

  // Lays the given fields over the state as it is now, not as it was when the row was drawn.
  function store(next: Parameters<DeviceOps['store']>[0]): void { plumbing.storeDevices({ ...ctx.state(), ...next }); }

  function profileItem(p: DeviceProfile | null, active: boolean): HTMLElement {
    const row = el('div', 'device-item');
    row.classList.toggle('active', active);
    const pick = el('button', 'device-pick');
    pick.type = 'button';
    pick.setAttribute('aria-pressed', String(active));
    const text = el('span', 'engine-row-text');
    if (p) {
      const kind = DEVICE_KINDS.find((k) => k.key === p.device.kind)?.name ?? '';
      const line = [kind, p.device.variant, p.device.connection, describeProfile(p)].filter(Boolean).join(' · ');
      text.append(el('b', '', p.name), el('small', 'engine-row-note', line));
      pick.append(iconNode(KIND_ICON[p.device.kind] ?? 'none'), text);
      pick.addEventListener('click', () => store({ active: p.profileId, on: true }));
      const remove = el('button', 'engine-text-button device-remove', 'удалить');
      remove.type = 'button';
      remove.addEventListener('click', () => {
        // Compares ids, so the second press must fall on the same profile; a press on another row
        // arms that one instead.
        if (confirming !== p.profileId) {
          confirming = p.profileId;
          remove.textContent = 'точно удалить?';
          return;
        }
        const s = ctx.state();
        // Filters by id and clears active only if it pointed at the removed profile.
        store({ profiles: s.profiles.filter((x) => x.profileId !== p.profileId), active: s.active === p.profileId ? null : s.active });
      });
      row.append(pick, remove);
    } else {
      text.append(el('b', '', 'Без коррекции'), el('small', 'engine-row-note', 'исходный звук устройства'));
      pick.append(iconNode('none'), text);
      // Here on stays true with no profile chosen, whereas the original-sound button turns on to
      // false and keeps the chosen profile.
      pick.addEventListener('click', () => store({ active: null, on: true }));
      row.append(pick);
    }
    return row;
  }

  function renderOutput(): void {
    const s = ctx.state();
    const memory = $('output-memory') as HTMLInputElement | null;
    if (memory) memory.checked = s.perOutput !== false;
    const box = $('output-box');
    if (!box) return;
    const out = plumbing.output();
    // Without a known output the whole box is hidden and nothing else in it is updated.
    box.hidden = !out;
    if (!out) return;
    const name = $('output-name');
    const note = $('output-note');
    const action = $('output-action');
    const locked = !hasKey(out);
    box.classList.toggle('locked', locked);
    if (action) action.hidden = !locked;
    // The label and the note change together: first the offer to identify the device, then, once
    // explained, the full text with the button that asks for permission.
    if (!hasKey(out)) {
      if (name) name.textContent = 'Устройство не определено';
      if (note) note.textContent = explained ? EXPLAIN : 'браузер называет устройства только после разрешения на микрофон';
      if (action) action.textContent = explained ? 'Разрешить' : 'Определить';
      return;
    }
    if (name) name.textContent = out.name;
    if (note) {
      note.textContent = s.perOutput === false ? 'одни настройки для всех устройств'
        : Object.hasOwn(s.outputs, out.key) ? 'настройки этого устройства запоминаются' : 'новое устройство';
    }
  }

  function render(): void {
    confirming = null;
    const s = ctx.state();
    const active = activeProfile(s);
    const list = $('device-list');
    // With the correction off, or with no active profile, the first row is the pressed one.
    // Profiles are compared as objects, not by id.
    list?.replaceChildren(profileItem(null, !(s.on && active)), ...s.profiles.map((p) => profileItem(p, s.on && active === p)));
    const undoButton = $('device-undo') as HTMLButtonElement | null;
    if (undoButton) undoButton.disabled = s.history.length === 0;
    renderOutput();
  }

  $('device-find')?.addEventListener('click', () => { ctx.draft = null; ops.openSearch(''); });
  $('device-add')?.addEventListener('click', () => { ctx.draft = null; ops.show('device-step-kind'); });
  $('device-undo')?.addEventListener('click', () => {
    const s = ctx.state();
    // An empty history leaves the state alone even if the click gets past the disabled button.
    if (!s.history.length) return;
    plumbing.replaceDevices(undo(s));
    inj.toast('Последнее изменение отменено');
  });
  $('device-original')?.addEventListener('click', () => {
    store({ on: false });
    inj.toast('Исходный звук: коррекция устройства выключена');
  });
  $('output-action')?.addEventListener('click', () => {
    // Redraws only the output box, so an armed removal in the list is not reset by this press.
    if (!explained) { explained = true; renderOutput(); return; }
    void unlock().then((granted) => {
      // Detection starts only after permission is granted; a refusal leaves the box as it is and
      // points to choosing by hand.
      if (granted) void plumbing.detect();
      else inj.toast('Без разрешения браузер не называет устройства: выберите профиль вручную');
    });
  });
  $('output-memory')?.addEventListener('change', (event) => {
    const on = (event.target as HTMLInputElement).checked;
    plumbing.quietDevices({ perOutput: on });
    // Remembering follows the stored flag, so the current device is recorded under the new
    // setting.
    if (on) plumbing.rememberOutput();
    plumbing.render();
  });

  return { render, renderOutput, store };
}
