// The kit catalogue page: puts a few components into their states once their bundles have run.
type Kit = HTMLElement & Record<string, (...a: unknown[]) => unknown>;

const $ = (id: string): Kit => document.getElementById(id) as Kit;

async function defined(tag: string): Promise<void> {
  await customElements.whenDefined(tag);
}

async function main(): Promise<void> {
  await Promise.all(['popover-menu', 'toast-message', 'status-pill'].map(defined));
  const sync = $('pill-sync');
  sync['start']!(5);
  sync['remaining']!(3);
  $('pill-done')['done']!();
  $('pill-fail')['fail']!();
  $('pop-open')['open']!();
  const light = $('pop-light');
  light['open']!();
  // Arm the destructive row, as a first press on it would.
  setTimeout(() => (light.shadowRoot?.querySelectorAll<HTMLButtonElement>('[role=menuitem]')[4])?.click(), 400);
  const toast = $('toast-inline');
  toast['show']!('Message sent');
  for (const b of document.querySelectorAll<HTMLButtonElement>('[data-toast]')) {
    b.addEventListener('click', () => {
      const kind = b.dataset['toast'];
      if (kind === 'hide') toast['hide']!();
      else if (kind === 'undo') toast['show']!('Track removed', { undo: () => undefined });
      else toast['show']!('Message sent');
    });
  }
}

void main();
