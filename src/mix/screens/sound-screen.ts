// The sound screens at /screen-sound.js, mounted once the player is ready: the engine screens and the
// ten-band equaliser. Where the page has no «Звук» sheet yet, a plain one is made with its player-bar button.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { configureEngineUi } from '../../engine/screens/engine-ui/engine-ui';
import { configureEqualizer } from './equalizer/equalizer';
import { mixSettings, mixStore } from '../settings';
import { setIcon } from '../../common/icons';

/**
 * Builds the sheet in code and puts it in the page before returning it. That matters because mount
 * finds the body and the close button by their ids, which works only for elements already in the
 * document. The ids here must therefore match the ones mount looks up.
 */
function plainSheet(): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.id = 'sound-sheet';
  dialog.className = 'sheet sound-sheet';
  dialog.setAttribute('aria-labelledby', 'sound-title');
  const grip = document.createElement('div');
  grip.className = 'sheet-grip';
  grip.dataset['sheetGrip'] = '';
  const head = document.createElement('header');
  head.className = 'sheet-head';
  const titles = document.createElement('div');
  const title = document.createElement('h2');
  title.id = 'sound-title';
  title.className = 'sheet-title';
  title.textContent = 'Звук';
  titles.append(title);
  const close = document.createElement('button');
  close.type = 'button';
  close.id = 'sound-close';
  close.className = 'icon-button';
  close.setAttribute('aria-label', 'Закрыть');
  setIcon(close, 'close');
  head.append(titles, close);
  const body = document.createElement('div');
  body.id = 'sound-body';
  body.className = 'sound-body';
  dialog.append(grip, head, body);
  document.body.append(dialog);
  return dialog;
}

/**
 * Gives null when the page has no player bar, and mount then simply has no button to listen to.
 */
function soundButton(): HTMLButtonElement | null {
  const side = document.querySelector('#player .player-side');
  if (!side) return null;
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'sound-button';
  button.className = 'icon-button';
  button.title = 'Звук';
  button.setAttribute('aria-label', 'Звук и эквалайзер');
  setIcon(button, 'sliders');
  // Without a favourite button the reference is null and insertBefore appends at the end. If there
  // is one, it has to be a direct child of this side block, or the call throws.
  side.insertBefore(button, document.getElementById('player-favorite'));
  return button;
}

export function mount(host: Pick<ScreenHost, 'helpers' | 'toast' | 'mix' | 'configureSheet' | 'controls' | 'api'>): MountedScreen {
  const { $, element } = host.helpers;
  const { controls } = host;
  // The engine UI in the controls marks the screen as mounted, so the monitor screen can call this
  // again without doubling listeners.
  if (controls.engineUi) return {};
  // Has to be read before plainSheet runs, because afterwards the sheet exists in either case and
  // the page's own could not be told from the made one.
  const own = !$('sound-sheet');
  const dialog = ($('sound-sheet') as HTMLDialogElement | null) ?? plainSheet();
  // A sheet without a body element takes the controls directly into the dialog.
  const body = $('sound-body') ?? dialog;
  const engineUi = configureEngineUi({
    $, mix: host.mix, toast: host.toast, configureSheet: host.configureSheet, soundSheet: dialog, host: body, api: host.api,
    setLoudness: (mode) => controls.loudness?.setLoudness(mode, undefined, true),
    onChange: () => controls.loudness?.engineChanged(),
  });
  // Works on the shared mix settings, and its save names just the four equaliser fields, so an
  // unsaved change in another field is not written along with them.
  const equalizer = configureEqualizer({
    $, element, mix: host.mix, mixSettings, saveSound: () => { mixStore.saveFields(['eq', 'eqName', 'eqGains', 'superBass']); },
    onChange: () => controls.loudness?.describeSound(), toast: host.toast, host: body,
  });
  controls.engineUi = engineUi;
  controls.equalizer = equalizer;
  // Only a sheet made here is configured and given its open and close handlers in this function;
  // for a sheet from the page this block is skipped.
  if (own) {
    const sheet = host.configureSheet(dialog);
    controls.sheets['sound'] = sheet;
    $('sound-close')?.addEventListener('click', (event) => sheet.close((event as MouseEvent).detail === 0));
    const open = (event: Event): void => {
      // Both parts are rendered before the sheet opens, so it appears with the current values. A
      // keyboard click, with a detail of 0, opens it instantly.
      engineUi.render();
      equalizer.render();
      sheet.open((event as MouseEvent).detail === 0);
    };
    ($('sound-button') ?? soundButton())?.addEventListener('click', open);
  }
  return {};
}
