import { describe, expect, test } from 'vitest';
import { judgeProbe, TEXTS } from './recovery';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('probe verdicts', () => {
  test.each<[string, Response | null, { permanent: boolean; refused: boolean; message: string }]>([
    ['410 with its text', json(410, { error: 'Трек больше недоступен' }), { permanent: true, refused: true, message: 'Трек больше недоступен' }],
    ['410 with a page', new Response('<h1>Gone</h1>', { status: 410 }), { permanent: true, refused: false, message: TEXTS.broken }],
    ['a JSON refusal', json(403, { error: 'Правообладатель ограничил доступ' }), { permanent: false, refused: true, message: 'Правообладатель ограничил доступ' }],
    ['a JSON refusal without a text', json(451, {}), { permanent: false, refused: true, message: TEXTS.cannotPlay }],
    ['a JSON server failure is no refusal', json(500, { error: 'Сервер временно недоступен.' }), { permanent: false, refused: false, message: 'Сервер временно недоступен.' }],
    ['a JSON server failure without a text', json(503, {}), { permanent: false, refused: false, message: TEXTS.broken }],
    ['a proxy page', new Response('<html>502</html>', { status: 502 }), { permanent: false, refused: false, message: TEXTS.broken }],
    ['no answer', null, { permanent: false, refused: false, message: TEXTS.broken }],
    ['a good answer', new Response('RIFF', { status: 206 }), { permanent: false, refused: false, message: TEXTS.cannotPlay }],
  ])('%s', async (_name, answer, verdict) => {
    expect(await judgeProbe(answer)).toEqual(verdict);
  });
});
