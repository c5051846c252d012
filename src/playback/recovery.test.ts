/*
 * Covers three parts of recovery: how a probe's answer is judged, how an error reaches the lazily
 * loaded error path, and when a used retry is given back. The player context is faked with just
 * the fields each case touches. The loader is passed in as errorPath, so a test can delay it, make
 * it fail or keep it pending forever.
 */
import { describe, expect, test } from 'vitest';
import { ERROR_TEXTS, judgeProbe } from './error-path';
import { createRecovery, RETRY_EARNED_S, TEXTS } from './recovery';
import type { PlayerContext } from './context';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('probe verdicts', () => {
  // In these rows only a 410 is permanent, and a refusal needs both a JSON body and a status below
  // 500. The server's own text is shown when the JSON has one; a page or no answer at all falls
  // back to the general message.
  test.each<[string, Response | null, { permanent: boolean; refused: boolean; message: string }]>([
    ['410 with its text', json(410, { error: 'Трек больше недоступен' }), { permanent: true, refused: true, message: 'Трек больше недоступен' }],
    ['410 with a page', new Response('<h1>Gone</h1>', { status: 410 }), { permanent: true, refused: false, message: TEXTS.broken }],
    ['a JSON refusal', json(403, { error: 'Правообладатель ограничил доступ' }), { permanent: false, refused: true, message: 'Правообладатель ограничил доступ' }],
    ['a JSON refusal without a text', json(451, {}), { permanent: false, refused: true, message: ERROR_TEXTS.cannotPlay }],
    ['a JSON server failure is no refusal', json(500, { error: 'Сервер временно недоступен.' }), { permanent: false, refused: false, message: 'Сервер временно недоступен.' }],
    ['a JSON server failure without a text', json(503, {}), { permanent: false, refused: false, message: TEXTS.broken }],
    ['a proxy page', new Response('<html>502</html>', { status: 502 }), { permanent: false, refused: false, message: TEXTS.broken }],
    ['no answer', null, { permanent: false, refused: false, message: TEXTS.broken }],
    ['a good answer', new Response('RIFF', { status: 206 }), { permanent: false, refused: false, message: ERROR_TEXTS.cannotPlay }],
  ])('%s', async (_name, answer, verdict) => {
    expect(await judgeProbe(answer)).toEqual(verdict);
  });
});

describe('the way into the error path', () => {
  // The fake showMessage records the labels and presses the first action at once, so a retry
  // button is tested together with what it does.
  const setup = (errorPath: () => Promise<typeof import('./error-path')>) => {
    const shown: Array<[string, string[]]> = [];
    const picked: number[] = [];
    const state = { queue: [{ source: 'all', id: 'a', title: 'A' }], index: 0, failed: false } as unknown as PlayerContext['state'];
    const ctx = {
      state, decks: { audio: {} as HTMLMediaElement, spare: {} as HTMLMediaElement }, errorPath,
      ops: {
        updateToggle: () => {},
        showMessage: (m: string, actions: Array<[string, () => void]> = []) => { shown.push([m, actions.map((a) => a[0])]); actions[0]?.[1](); },
        selectTrack: (_q: unknown, i: number) => { picked.push(i); },
      },
    } as unknown as PlayerContext;
    return { recovery: createRecovery(ctx), shown, picked, state };
  };

  test('an error before the path has arrived waits for it and then runs it, once per load', async () => {
    let loads = 0;
    const ran: string[] = [];
    const module = { createErrorPath: () => ({ playError: async () => { ran.push('path'); } }) } as unknown as typeof import('./error-path');
    // createRecovery starts the load by itself. The 20 ms delay keeps it pending while the first
    // two errors arrive, so both have to wait on that same promise.
    const { recovery } = setup(async () => { loads++; await new Promise((r) => setTimeout(r, 20)); return module; });
    await Promise.all([recovery.playError(), recovery.playError()]);
    await recovery.playError();
    expect(ran).toEqual(['path', 'path', 'path']);
    expect(loads).toBe(1);
  });

  test('a path that cannot be loaded still stops the deck with the broken-stream message and a retry', async () => {
    // The load begun by createRecovery is the one that fails here; playError awaits it and handles
    // the rejection itself.
    const { recovery, shown, picked, state } = setup(() => Promise.reject(new Error('offline')));
    await recovery.playError();
    expect(state.failed).toBe(true);
    expect(shown).toEqual([[TEXTS.broken, ['Повторить']]]);
    // The pressed retry selects the current index again.
    expect(picked).toEqual([0]);
  });
});

describe('a spent retry', () => {
  // Not paused, not ended and with a src, so checkStall takes the deck as live; the tests move
  // only currentTime.
  const deck = { currentTime: 0, paused: false, ended: false, getAttribute: () => '/api/audio/all/a' };
  const make = () => {
    const state = { queue: [{ source: 'all', id: 'a', title: 'A' }], index: 0, failed: false, handlingError: false, retry: 1 } as unknown as PlayerContext['state'];
    // The loader never settles and ops is empty, so the only thing that can change the state here
    // is checkStall.
    const ctx = { state, decks: { audio: deck, spare: {} }, errorPath: () => new Promise(() => {}), ops: {} } as unknown as PlayerContext;
    return { recovery: createRecovery(ctx), state };
  };

  // The first time seen becomes the mark. From 100, second 130 is 30 s on and sets retry to 0,
  // while 129 is one short. A seek back to 95 moves the mark there, and 124 is only 29 s past it.
  test.each<[string, number[], number]>([
    ['comes back once the track has played on well past where its retry took it up', [100, 110, 100 + RETRY_EARNED_S], 0],
    ['stays spent while the track has not played that far', [100, 110, 100 + RETRY_EARNED_S - 1], 1],
    ['counts again from a seek back', [100, 120, 95, 95 + RETRY_EARNED_S - 1], 1],
  ])('%s', (_name, times, retry) => {
    const { recovery, state } = make();
    // The time differs at every look, so the stall branch is never reached.
    times.forEach((t, i) => { deck.currentTime = t; recovery.checkStall(i * 1000); });
    expect(state.retry).toBe(retry);
  });
});
