// The app module's start: marks the player as started for the boot watchdog, then reveals the page.
// The hub that builds and wires the screen modules grows from here.
window.quelbyBooted = true;
window.quelbyBootOk?.();

const loader = window.quelbyLoader;
if (loader) {
  loader.step('Готово', 1);
  void loader.finish();
} else {
  const intro = document.getElementById('intro');
  if (intro) intro.hidden = true;
  document.getElementById('app')?.removeAttribute('inert');
}

export {};
