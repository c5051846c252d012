// The player's message line: one text, optionally a row of action buttons. Texts go in as text.
export type MessageAction = [label: string, run: () => void];

export function showMessage(line: HTMLElement | null, message: string | null | undefined, actions: MessageAction[] = []): void {
  if (!line) return;
  const text = message ?? '';
  line.hidden = text === '';
  line.textContent = text;
  if (!text || actions.length === 0) return;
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
