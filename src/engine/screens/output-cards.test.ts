// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { configureOutputCards } from './output-cards';
import type { DevicePlumbing } from './engine-ui/engine-ui';
import type { DeviceFilter, DevicesState } from '../device-profile';

/**
 * Drives the cards through their real DOM, with a fake devices store and an api whose promises the
 * tests settle by hand. That makes the moments between request and answer testable: a tap before
 * loading ends, a failure, a timeout, an answer for a card already replaced. The 4 dB filter and
 * -2 dB preamp give round numbers to check at half strength.
 */
const TEXT = 'Preamp: -2 dB\nFilter 1: ON PK Fc 1000 Hz Gain 4 dB Q 1';
const output = { key: 'system:veltra', name: 'Veltra', kind: null, source: 'system' as const };
const match = { name: 'Veltra AH-700', kind: 'over-ear', by: 'Lab', path: 'lab/Veltra AH-700' };

/**
 * The fakes record what the cards ask for. storeDevices replaces the whole state and quietDevices
 * merges a part into it, so the state is handed out through a getter that reads the latest object.
 */
function harness() {
  let state: DevicesState = { profiles: [], active: null, strength: 0.6, on: true, history: [], outputs: {}, perOutput: true };
  const previews: (DeviceFilter[] | null)[] = [];
  const forgotten: string[] = [];
  const answers: { path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void; signal?: AbortSignal | undefined }[] = [];
  const plumbing = {
    devices: () => state, setPreview: (f: DeviceFilter[] | null) => { previews.push(f); },
    storeDevices: (next: DevicesState) => { state = next; }, quietDevices: (c: Partial<DevicesState>) => { state = { ...state, ...c }; },
    rememberOutput: () => {}, forgetOutput: (key: string) => { forgotten.push(key); },
  } as unknown as DevicePlumbing;
  const toasts: string[] = [];
  const cards = configureOutputCards({
    devices: plumbing, toast: (m) => toasts.push(m),
    // Nothing here reacts to the abort signal; it is only recorded, so a test can still settle a
    // request after its timeout.
    api: <T>(path: string, signal?: AbortSignal) => new Promise<T>((resolve, reject) => { answers.push({ path, resolve: resolve as (v: unknown) => void, reject, signal }); }),
  });
  const tap = (card: ReturnType<typeof cards.offer>, key: string): void => { card.button(key)!.click(); };
  return { cards, answers, previews, forgotten, toasts, tap, state: () => state };
}

// A closed card stays in the body until its fade timer fires, so the body is emptied between
// tests.
afterEach(() => { vi.useRealTimers(); document.body.replaceChildren(); });

describe('the offer card', () => {
  test('apply before the profile has loaded does nothing; once loaded it stores the profile at the slider\'s strength', async () => {
    const h = harness();
    const card = h.cards.offer(output, match);
    expect(card.root.getAttribute('role')).toBe('dialog');
    expect(card.line.textContent).toBe('Наушники подключены · загружаем профиль коррекции Lab…');
    expect(h.answers[0]!.path).toBe('/api/eq/profile?path=lab%2FVeltra%20AH-700');
    expect(card.button('apply')!.disabled).toBe(true);
    // With the attribute lifted, the click passes the row's disabled check and must be stopped by
    // the missing profile instead.
    card.button('apply')!.disabled = false; // even a forced tap does nothing yet
    h.tap(card, 'apply');
    expect(h.cards.current()).toBe(card);
    h.answers[0]!.resolve({ text: TEXT });
    // The answer is handled in a microtask, so the test yields before looking at the card.
    await Promise.resolve(); await Promise.resolve();
    expect(card.line.textContent).toBe('Наушники подключены · найден профиль коррекции Lab');
    expect(h.previews).toEqual([]); // nothing of the profile plays before the slider moves
    // The 60 comes from CARD_STRENGTH, not from the stored strength, which is 0.6 here as well.
    const slider = card.root.querySelector('input[type=range]') as HTMLInputElement;
    expect(slider.value).toBe('60');
    slider.value = '50';
    // Setting value from code fires no event, so input is sent by hand. At 50% the 4 dB filter
    // previews as 2 dB.
    slider.dispatchEvent(new Event('input'));
    expect(h.previews.at(-1)![0]!.gainDb).toBe(2);
    h.tap(card, 'apply');
    // The preamp is stored unscaled at -2; the strength of 0.5 is kept beside it.
    expect(h.state()).toMatchObject({ on: true, strength: 0.5, profiles: [{ name: 'Veltra AH-700', preampDb: -2, source: { kind: 'autoeq', author: 'Lab' } }] });
    expect(h.toasts).toEqual(['«Veltra AH-700»: коррекция включена']);
    // The card stops being current at once, while its element is still fading out.
    expect(h.cards.current()).toBeNull();
    expect(card.root.classList.contains('leaving')).toBe(true);
    expect(h.forgotten).toEqual([]);
  });

  test('a failed or unreadable profile offers a retry; skipping with the box cleared forgets the output', async () => {
    const h = harness();
    const card = h.cards.offer(output, match);
    // The request itself succeeds here; it is the text that parseEq refuses, and that must end in
    // the same retry state as a failed request.
    h.answers[0]!.resolve({ text: 'GraphicEQ: 20 -1' });
    await Promise.resolve(); await Promise.resolve();
    expect(card.line.textContent).toBe('Профиль сейчас не загрузить. Повторите или настройте позже в «Моё устройство».');
    expect(card.button('apply')!.textContent).toBe('Повторить');
    // In the retry state the same button starts a second request and leaves the card open.
    h.tap(card, 'apply');
    expect(h.answers).toHaveLength(2);
    expect(card.button('apply')!.disabled).toBe(true);
    (card.root.querySelector('input[type=checkbox]') as HTMLInputElement).checked = false;
    // The second request is still pending, and skipping does not wait for it.
    h.tap(card, 'skip');
    expect(h.forgotten).toEqual(['system:veltra']);
    expect(h.cards.current()).toBeNull();
  });

  test('the profile request gives up after 10 s; a late answer for a replaced card is dropped, and the old card takes no taps', async () => {
    // The clock is faked before the card is offered, because offering already starts the request's
    // timeout.
    vi.useFakeTimers();
    const h = harness();
    const first = h.cards.offer(output, match);
    vi.advanceTimersByTime(10_000);
    expect(h.answers[0]!.signal!.aborted).toBe(true);
    // Offering a second card closes the first one.
    const second = h.cards.offer(output, { ...match, name: 'Other' });
    expect(first.root.classList.contains('leaving')).toBe(true);
    h.answers[0]!.resolve({ text: TEXT });
    await Promise.resolve(); await Promise.resolve();
    expect(first.line.textContent).toContain('загружаем');
    // The old card is still in the document during its fade, so its button can be clicked, but the
    // click must not close the new card.
    first.button('skip')!.click();
    expect(h.cards.current()).toBe(second);
    vi.advanceTimersByTime(350);
    expect(document.body.contains(first.root)).toBe(false);
  });
});

test('the keep card switches correction off quietly or keeps it, and closes', () => {
  const h = harness();
  // The keep card reads only the name and the device kind, so the rest of the profile is left out.
  const profile = { name: 'Own', device: { kind: 'in-ear' } } as never;
  const card = h.cards.offerKeep(output, profile);
  expect(card.root.getAttribute('aria-label')).toBe('Новое устройство');
  expect(card.line.textContent).toBe('Использовать текущие настройки для этого устройства? Сейчас включён профиль «Own».');
  card.button('off')!.click();
  expect(h.state().on).toBe(false);
  expect(h.cards.current()).toBeNull();
});
