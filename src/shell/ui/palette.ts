// The command palette: a box where a few letters find a command by a loose subsequence; "?" lists every
// command with a key. It arrives with its first opening (the page's key handler is in palette-keys).

export interface PaletteCommand {
  label: string;
  /**
   * Shown beside the label; a command without it is left out of the key list.
   */
  keys?: string;
  /**
   * Extra text matched after the label but not displayed.
   */
  words?: string;
  run: () => void;
  /**
   * Asked anew on each paletteRows call, so visibility follows the current state.
   */
  hidden?: () => boolean;
}

export { keyName } from './palette-keys';

/** Pure: how well a text matches a query as a loose subsequence; 0 for no match. */
export function score(text: string, query: string): number {
  if (!query) return 1;
  const t = text.toLowerCase();
  const q = query.toLowerCase();
  let from = 0;
  let gaps = 0;
  // Each letter takes its first occurrence after the previous match, and the skipped characters
  // add up: "nx" in "Next" skips "e", so the score is 1/2.
  for (const ch of q) {
    const at = t.indexOf(ch, from);
    if (at < 0) return 0;
    gaps += at - from;
    from = at + ch.length;
  }
  // Without gaps the match is a prefix and scores 2; any other match has at least one gap and gets
  // 1/2 at most, so prefixes lead.
  return 1 / (1 + gaps) + (t.startsWith(q) ? 1 : 0);
}

export interface PaletteRow { label: string; keys?: string; run: () => void }

export const MAX_ROWS = 9;

/** Pure: the rows the box shows for a query, or the key list. */
export function paletteRows(commands: readonly PaletteCommand[], raw: string, help: boolean, search: (q: string) => void): PaletteRow[] {
  const query = raw.trim();
  const visible = commands.filter((c) => !c.hidden?.());
  // The key list ignores both the query and the row limit.
  if (help) return visible.filter((c) => c.keys).map(({ label, keys, run }) => ({ label, keys: keys!, run }));
  let rows: PaletteRow[];
  if (!query) rows = visible.slice(0, MAX_ROWS);
  else {
    // The original index breaks ties, so equal scores stay in command order.
    rows = visible
      .map((c, i) => ({ c, i, s: score(`${c.label} ${c.words ?? ''}`, query) }))
      .filter((x) => x.s > 0)
      .sort((a, b) => b.s - a.s || a.i - b.i)
      .slice(0, MAX_ROWS)
      .map((x) => x.c);
  }
  const out: PaletteRow[] = rows.map(({ label, keys, run }) => (keys ? { label, keys, run } : { label, run }));
  // Added after the cut to MAX_ROWS, so a full list can reach ten rows.
  if (query.length >= 2) out.push({ label: `Искать «${query}»`, keys: '↵', run: () => search(query) });
  return out;
}

export interface PaletteInjection {
  $: (id: string) => HTMLElement | null;
  /**
   * Called on every render, so labels and visibility are current.
   */
  commands: () => PaletteCommand[];
  search: (query: string) => void;
}

export interface PaletteControl { open(withHelp?: boolean): void }
/** The palette box once it has arrived: the key listener closes it and waits out its closing. */
export interface PaletteBox extends PaletteControl { close(): void; busy(): boolean }

/**
 * How long the box stays open with the closing class before it really closes.
 */
const CLOSE_MS = 160;

/**
 * The elements are looked up once, here; without the box or the input, open does nothing.
 */
export function configurePalette(inj: PaletteInjection): PaletteBox {
  const { $ } = inj;
  const box = $('palette') as HTMLDialogElement | null;
  const input = $('palette-input') as HTMLInputElement | null;
  const list = $('palette-list');
  let rows: PaletteRow[] = [];
  let selected = 0;
  let help = false;
  let closing = false;

  function render(): void {
    rows = paletteRows(inj.commands(), input?.value ?? '', help, inj.search);
    selected = rows.length ? Math.min(Math.max(0, selected), rows.length - 1) : 0;
    list?.replaceChildren(...rows.map((row, n) => {
      const button = document.createElement('button');
      button.type = 'button';
      // The id is what aria-activedescendant and the arrow-key scrolling refer to, so all three
      // must use the same form.
      button.id = `palette-option-${n}`;
      button.className = 'palette-option';
      button.setAttribute('role', 'option');
      button.setAttribute('aria-selected', String(n === selected));
      button.style.animationDelay = `${n * 18}ms`;
      const label = document.createElement('span');
      label.className = 'palette-label';
      label.textContent = row.label;
      button.append(label);
      if (row.keys) {
        const keys = document.createElement('kbd');
        keys.textContent = row.keys;
        button.append(keys);
      }
      button.addEventListener('click', () => runRow(n));
      // Updates attributes only; a full render would replace the button under the pointer.
      button.addEventListener('pointermove', () => { if (selected !== n) { selected = n; mark(); } });
      // Keeps rows out of the tab order: focus stays in the input and the arrows move the
      // selection.
      button.tabIndex = -1;
      return button;
    }));
    mark();
  }

  function mark(): void {
    list?.querySelectorAll('[role="option"]').forEach((el, n) => el.setAttribute('aria-selected', String(n === selected)));
    input?.setAttribute('aria-activedescendant', rows.length ? `palette-option-${selected}` : '');
    input?.setAttribute('aria-expanded', String(rows.length > 0));
  }

  function close(): void {
    // A second call while closing is ignored, so only one timer is started.
    if (!box?.open || closing) return;
    closing = true;
    box.classList.add('closing');
    setTimeout(() => { box.close(); box.classList.remove('closing'); closing = false; }, CLOSE_MS);
  }

  function runRow(n: number): void {
    const row = rows[n];
    // Enter on an empty list ends here, leaving the box open.
    if (!row) return;
    close();
    row.run();
  }

  function open(withHelp = false): void {
    if (!box || !input) return;
    help = withHelp;
    input.value = '';
    input.placeholder = help ? 'горячие клавиши' : 'команда или поиск трека…';
    selected = 0;
    // Rows are built before the box is shown, so it appears already filled.
    render();
    if (!box.open) box.showModal();
    box.classList.remove('closing');
    closing = false;
    input.focus();
  }

  // Typing leaves the key list and returns to matching, with the first row selected.
  input?.addEventListener('input', () => { help = false; selected = 0; render(); });
  input?.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!rows.length) return;
      // Adding the length keeps the left side of the remainder from going negative: with 9 rows,
      // up from 0 gives 8 and down from 8 gives 0.
      selected = (selected + (event.key === 'ArrowDown' ? 1 : -1) + rows.length) % rows.length;
      mark();
      $(`palette-option-${selected}`)?.scrollIntoView({ block: 'nearest' });
    } else if (event.key === 'Enter') {
      event.preventDefault();
      runRow(selected);
    }
  });
  $('palette-form')?.addEventListener('submit', (event) => event.preventDefault());
  // Escape would close the dialog at once; preventing that lets close() run its delay.
  box?.addEventListener('cancel', (event) => { event.preventDefault(); close(); });
  box?.addEventListener('click', (event) => {
    // Backdrop clicks have the dialog itself as target, but so do clicks on its own padding, hence
    // the rectangle check.
    if (event.target !== box) return;
    const r = box.getBoundingClientRect();
    const inside = event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom;
    if (!inside) close();
  });
  // The page's Ctrl+K handler reads busy and ignores the key while the box is closing.
  return { open, close, busy: () => closing };
}
