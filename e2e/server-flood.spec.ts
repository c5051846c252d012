// One account floods its room: huge tracks, hundreds of long polls, a chat storm. The stand-in, held
// to a small heap, stays up and keeps answering the other listeners within a second the whole time.
import { test, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { control, startStandIn, stopStandIn, type StandIn } from './fixtures';

/** Asks GET /api/room for two listeners in turn until its stdin closes, then prints the slowest answers. */
const WATCHER = `
const [url, ...cookies] = process.argv.slice(1);
const slowest = { host: 0, other: 0, errors: 0 };
let on = true;
process.stdin.on('end', () => { on = false; });
process.stdin.resume();
(async () => {
  console.log('ready');
  while (on) {
    for (const [who, cookie] of [['host', cookies[0]], ['other', cookies[1]]]) {
      const t = performance.now();
      try {
        const res = await fetch(url + '/api/room', { headers: { Cookie: cookie } });
        await res.arrayBuffer();
        if (res.status !== 200) slowest.errors++;
      } catch { slowest.errors++; }
      slowest[who] = Math.max(slowest[who], performance.now() - t);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  console.log(JSON.stringify(slowest));
})();
`;

let standIn: StandIn;
test.beforeAll(async () => { standIn = await startStandIn(['--accounts'], ['--max-old-space-size=160']); });
test.afterAll(async () => { await stopStandIn(standIn); });

test('a flood from one member is refused while the others are answered within a second', async () => {
  test.setTimeout(120_000);
  const url = standIn.url;
  const c = control(url);
  const cookieOf = async (name: string) => {
    await c.createAccount(name);
    const { name: key, value } = await c.signIn(name);
    return `${key}=${value}`;
  };
  const [host, flooder, other] = [await cookieOf('ann@example.org'), await cookieOf('bob@example.org'), await cookieOf('cid@example.org')];
  const post = (cookie: string, path: string, body: unknown) =>
    fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Cookie: cookie }, body: JSON.stringify(body) });
  const room = ((await (await post(host, '/api/room/create', {})).json()) as { room: string }).room;
  expect((await post(flooder, '/api/room/join', { room })).status).toBe(200);
  const own = ((await (await post(other, '/api/room/create', {})).json()) as { room: string }).room;

  // The others' quick answers, timed all through the flood by a process of its own, so the flood's
  // own client work in this process does not count as the server's delay.
  const watcher = spawn(process.execPath, ['-e', WATCHER, url, host, other], { stdio: ['pipe', 'pipe', 'inherit'] });
  let report = '';
  watcher.stdout!.on('data', (d: Buffer) => { report += d.toString(); });
  await expect.poll(() => report.includes('ready')).toBe(true);
  const title = 'x'.repeat(60_000);
  const refusals = new Map<string, number>();
  const count = async (res: Response) => {
    const body = (await res.json()) as { error?: string };
    if (body.error) refusals.set(body.error, (refusals.get(body.error) ?? 0) + 1);
  };
  for (let i = 0; i < 400; i += 20) {
    await Promise.all(Array.from({ length: 20 }, (_, k) =>
      post(flooder, '/api/room/act', { room, kind: 'queue', track: { source: 'quelby', id: `t${i + k}`, title, artist: 'Флуд', duration: 200 } }).then(count)));
  }
  const version = ((await (await fetch(`${url}/api/room`, { headers: { Cookie: flooder } })).json()) as { version: number }).version;
  const polls = Array.from({ length: 300 }, () => fetch(`${url}/api/room?since=${version}&wait=1`, { headers: { Cookie: flooder } })
    .then((r) => r.arrayBuffer().then(() => r.status), () => 0));
  for (let i = 0; i < 1000; i += 50) {
    await Promise.all(Array.from({ length: 50 }, (_, k) => post(flooder, '/api/room/act', { room, kind: 'chat', text: `спам ${i + k}` }).then(count)));
  }
  // The host's one line wakes what the flooder still holds.
  expect((await post(host, '/api/room/act', { room, kind: 'chat', text: 'хватит' })).status).toBe(200);
  expect((await Promise.all(polls)).every((s) => s === 200)).toBe(true);
  const done = new Promise<void>((resolve) => watcher.once('exit', () => resolve()));
  watcher.stdin!.end();
  await done;
  const slowest = JSON.parse(report.slice(report.indexOf('{'))) as { host: number; other: number; errors: number };
  expect(slowest.errors).toBe(0);

  expect(standIn.process.exitCode).toBeNull();
  // Every huge track was refused, for its size or, once the flooder kept on, for the pace.
  expect((refusals.get('Слишком длинные данные трека.') ?? 0) + (refusals.get('Слишком много действий. Подожди немного.') ?? 0)).toBe(400);
  expect(refusals.get('Слишком много сообщений. Подожди немного.')).toBeGreaterThan(900);
  console.log(`slowest answer to the others during the flood: ${Math.round(slowest.host)} ms and ${Math.round(slowest.other)} ms (budget 1000 ms)`);
  expect(slowest.host).toBeLessThan(1000);
  expect(slowest.other).toBeLessThan(1000);
  const view = (await (await fetch(`${url}/api/room`, { headers: { Cookie: host } })).json()) as { room: string; queue: unknown[]; chat: Array<{ text: string }> };
  expect([view.room, view.queue]).toEqual([room, []]);
  expect(view.chat.at(-1)?.text).toBe('хватит');
  expect(((await (await fetch(`${url}/api/room`, { headers: { Cookie: other } })).json()) as { room: string }).room).toBe(own);
});
