// The JSON POST the library's screens send, with the texts of its two failures.
export const NO_ANSWER = 'Сервер не ответил вовремя. Попробуй ещё раз.';
export const UNAVAILABLE = 'Сервер временно недоступен.';

const errorText = (record: unknown): string => {
  const e = typeof record === 'object' && record !== null ? (record as { error?: unknown }).error : undefined;
  return typeof e === 'string' && e ? e : UNAVAILABLE;
};

/**
 * POST of a record as JSON. An answer that is not JSON is a failure with NO_ANSWER whatever its
 * status (a proxy's page never passes as a result); a failed status throws the server's `error` text.
 */
export async function postJson<T = Record<string, unknown>>(path: string, record: unknown, fetcher: typeof fetch = fetch): Promise<T> {
  const res = await fetcher(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(record) });
  const text = await res.text();
  let answer: unknown;
  try { answer = JSON.parse(text); } catch { throw new Error(NO_ANSWER); }
  if (!res.ok) throw new Error(errorText(answer));
  return (typeof answer === 'object' && answer !== null ? answer : {}) as T;
}
