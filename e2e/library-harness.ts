// Loaded into the built page by the library's browser tests: wires the statistics and the backup
// buttons as the app does, with the toast and the sync's push recorded where the test can read them.
import * as library from '../src/library/index';
import { startStatistics } from '../src/library/index';
import { recoverServerImports } from '../src/library/recovery';

const libraryModule = { ...library, recoverServerImports };

declare global {
  interface Window {
    libraryHarness?: { toasts: string[]; record(seconds: number): void };
    libraryModule?: typeof libraryModule;
  }
}

const bar = document.createElement('div');
bar.innerHTML = '<button id="data-export">Экспорт</button><button id="data-import">Импорт</button>'
  + '<input id="data-file" type="file" accept="application/json,.json" hidden>';
document.body.append(bar);

const toasts: string[] = [];
const stats = startStatistics({
  $: (id) => document.getElementById(id),
  toast: (m) => { toasts.push(m); },
  pushChanges: () => new Promise<void>((resolve) => setTimeout(() => {
    sessionStorage.setItem('pushed-before-reload', String(Date.now()));
    resolve();
  }, 50)),
});
window.libraryModule = libraryModule;
window.libraryHarness = {
  toasts,
  record: (seconds) => stats.record({ source: 'youtube', id: 'e2e', title: 'Проверка', artist: 'Тест' }, seconds),
};
