// The device card of «Звук» and the device row of «Настройки»: the active profile, its switch and
// strength, and the set-up buttons that open «Моё устройство» once it is on the page.
import { activeProfile, describeProfile, saveDevices } from '../../device-profile';
import { STRENGTH_DEBOUNCE_MS, percent } from '../../engine-text';
import { KIND_ICON, iconNode, paintSlider } from '../engine-widgets';
import { setRange } from './panel';
import { bare, type EngineContext } from './state';

export interface DeviceSheetLink { open(keyboard?: boolean): void; render(): void }

export function createDeviceCard(ctx: EngineContext): { paint(): void; paintSheet(): void; attach(sheet: DeviceSheetLink): void } {
  const { $, ops } = ctx;
  const { text, show } = ctx.paint;
  // Until «Моё устройство» is on the page there is nothing for the set-up buttons to open.
  let deviceSheet: DeviceSheetLink | null = null;
  for (const id of ['device-setup', 'setting-device']) {
    const b = $(id);
    if (!b) continue;
    b.hidden = true;
    b.addEventListener('click', (event) => deviceSheet?.open((event as MouseEvent).detail === 0));
  }
  const deviceOn = ctx.input('device-on');
  deviceOn?.addEventListener('change', () => ops.storeDevices({ ...bare(ctx.devices), on: deviceOn.checked }));
  const deviceStrength = ctx.input('device-strength');
  deviceStrength?.addEventListener('input', () => {
    if (ctx.devices.timer) clearTimeout(ctx.devices.timer);
    ctx.devices = { ...ctx.devices, strength: Number(deviceStrength.value) / 100 };
    const value = $('device-strength-value');
    if (value) value.textContent = percent(ctx.devices.strength);
    paintSlider(deviceStrength);
    ctx.devices.timer = setTimeout(() => {
      ctx.devices = bare(ctx.devices);
      saveDevices(ctx.devices, ctx.storage);
      ops.applyDevice();
      // The output keeps the new strength now, so an output change right after never loses it.
      ops.rememberOutput();
    }, STRENGTH_DEBOUNCE_MS);
  });

  function paint(): void {
    const { devices } = ctx;
    const profile = activeProfile(devices);
    const playing = devices.on && !!profile;
    const icon = $('device-icon');
    icon?.replaceChildren(iconNode(profile ? KIND_ICON[profile.device.kind] ?? 'none' : 'none'));
    $('device-card')?.classList.toggle('lit', playing);
    text('device-name', profile ? profile.name : 'Не настроено');
    text('device-detail', profile
      ? (devices.on ? describeProfile(profile) : 'коррекция выключена') + (profile.device.variant ? ` · ${profile.device.variant}` : '')
      : 'наушники, колонки или телефон: коррекция под ваше устройство');
    text('device-setup', profile ? 'Изменить' : 'Настроить');
    show('device-controls', !!profile);
    show('device-strength-row', !!profile && profile.filters.length > 0);
    setRange(deviceStrength, devices.strength, false);
    text('device-strength-value', percent(devices.strength));
    if (deviceOn) { deviceOn.checked = devices.on; deviceOn.disabled = !profile; }
    text('setting-device-note', profile ? `${profile.name} · ${devices.on ? 'включено' : 'выключено'}` : 'не настроено');
  }

  return {
    paint,
    paintSheet: () => deviceSheet?.render(),
    attach(sheet) {
      deviceSheet = sheet;
      for (const id of ['device-setup', 'setting-device']) { const b = $(id); if (b) b.hidden = false; }
    },
  };
}
