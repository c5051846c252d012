// The player's message line: one text, optionally a row of action buttons. Texts go in as text.
export type MessageAction = [label: string, run: () => void];

export function showMessage(line: HTMLElement | null, message: string | null | undefined, actions: MessageAction[] = []): void {
  if (!line) return;
  const text = message ?? '';
  const shown = !line.hidden;
  line.hidden = text === '';
  line.textContent = '';
  if (!text) return;
  // A live region that appears already filled is often not read: a line that was hidden is shown
  // empty first and filled a moment later.
  const fill = (): void => { if (!line.hidden && line.dataset['pending'] === text) { delete line.dataset['pending']; paint(line, text, actions); } };
  line.dataset['pending'] = text;
  if (shown) fill(); else setTimeout(fill, 120);
}

function paint(line: HTMLElement, text: string, actions: MessageAction[]): void {
  line.textContent = text;
  if (actions.length === 0) return;
  const row = document.createElement('div');
  row.className = 'message-actions';
  for (const [label, run] of actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', run);
    row.append(button);
  }
  line.append(row);
}
