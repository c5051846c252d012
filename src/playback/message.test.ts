// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessage } from './message';

describe('the player message line', () => {
  let line: HTMLElement;
  // Fake timers hold back the 120 ms delay in showMessage, and the line starts hidden, which is
  // the state that selects the delayed path.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="player-message" role="status" hidden></div>';
    line = document.getElementById('player-message')!;
  });
  afterEach(() => vi.useRealTimers());

  it('shows itself empty and fills a moment later, so a screen reader hears the change', () => {
    showMessage(line, 'Трек недоступен', [['Повторить', () => {}]]);
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe('');
    vi.advanceTimersByTime(200);
    expect(line.firstChild?.textContent).toBe('Трек недоступен');
    expect([...line.querySelectorAll('.message-actions button')].map((b) => b.textContent)).toEqual(['Повторить']);
  });

  // In the third case the first call has already unhidden the line, so the second fills it at once
  // and removes the pending mark; the first timer then finds no match and paints nothing.
  it.each([
    { name: 'a line already shown takes a new text at once', steps: [['Первое'], ['wait'], ['Второе']] as string[][], now: 'Второе', later: 'Второе' },
    { name: 'a message cleared before it was filled stays away', steps: [['Первое'], [''], ['wait']], now: '', later: '' },
    { name: 'of two quick messages only the last is filled', steps: [['Первое'], ['Второе'], ['wait']], now: 'Второе', later: 'Второе' },
  ])('$name', ({ steps, now, later }) => {
    for (const [step] of steps) {
      if (step === 'wait') vi.advanceTimersByTime(200);
      else showMessage(line, step);
    }
    expect(line.textContent).toBe(now);
    // Another 200 ms lets a timer that is still waiting fire, so a stale text would show up here.
    vi.advanceTimersByTime(200);
    expect(line.textContent).toBe(later);
    expect(line.hidden).toBe(later === '');
  });

  it('keeps outside text as text', () => {
    // A visible line is filled synchronously, so this test has no timer to advance.
    line.hidden = false;
    showMessage(line, '<img src=x onerror=alert(1)>');
    expect(line.querySelector('img')).toBeNull();
    expect(line.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
