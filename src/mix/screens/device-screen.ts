// «Моё устройство» at /screen-device.js, mounted once the player is ready: it works through the engine
// screens' device plumbing, so the sound screens are mounted first.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { configureDeviceSheet } from '../../engine/screens/device/device-sheet';
import { mount as mountSound } from './sound-screen';

export function mount(host: Pick<ScreenHost, 'helpers' | 'toast' | 'mix' | 'configureSheet' | 'controls' | 'api'>): MountedScreen {
  const { controls } = host;
  if (controls.deviceSheet) return {};
  mountSound(host);
  const engineUi = controls.engineUi;
  if (!engineUi) return {};
  const sheet = configureDeviceSheet({
    $: host.helpers.$, devices: engineUi.devices, configureSheet: host.configureSheet, toast: host.toast, api: host.api,
  });
  if (!sheet) return {};
  controls.deviceSheet = sheet;
  engineUi.attachDevices(sheet);
  return {};
}
