// A destructive button that asks by a second press instead of a dialog.

/** The first press arms `button` with a question for `ms`; a second press within that time runs `act`. */
export function secondPress(button: HTMLElement, idle: string, question: () => string, ms: number, act: () => void): void {
  let armed: ReturnType<typeof setTimeout> | undefined;
  const disarm = (): void => { armed = undefined; button.textContent = idle; button.classList.remove('confirm'); };
  button.addEventListener('click', () => {
    if (armed === undefined) {
      button.textContent = question();
      button.classList.add('confirm');
      armed = setTimeout(disarm, ms);
      return;
    }
    clearTimeout(armed);
    disarm();
    act();
  });
}
