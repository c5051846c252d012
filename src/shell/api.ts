// The one way the app and the screen modules read JSON from the application server.

export const NO_ANSWER = 'Сервер не ответил вовремя. Попробуй ещё раз.';
export const UNAVAILABLE = 'Сервер временно недоступен.';

/** What "/api/auth/me" answers, as far as the client reads it. */
export interface AccountInfo {
  /** The signed-in account's name; empty or missing when nobody is signed in. */
  user?: string;
  /** Sign-in is in force on this server (the menu then offers sign-out). */
  auth?: boolean;
  /** The server's choice of wave builder. */
  wave?: string;
}

export type WaveBuilder = 'classic' | 'smart';

/** The wave builder an account record asks for; anything but "classic" means "smart". */
export function waveBuilder(info: AccountInfo | null | undefined): WaveBuilder {
  return info?.wave === 'classic' ? 'classic' : 'smart';
}

function errorText(record: unknown): string {
  const e = typeof record === 'object' && record !== null ? (record as { error?: unknown }).error : undefined;
  return typeof e === 'string' && e !== '' ? e : UNAVAILABLE;
}

/**
 * Reads a reply by the request helper's rules, for modules that post as well: a 401 sends the page to
 * the sign-in page (and still fails); a body that is not JSON fails with NO_ANSWER whatever the status,
 * so a proxy's page never reads as an answer; a failed status fails with the server's `error` text.
 */
export async function readReply<T = unknown>(res: Response): Promise<T> {
  if (res.status === 401) location.replace('/login');
  const text = await res.text(); // a network failure or an abort here stays the platform's error
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new Error(NO_ANSWER);
  }
  if (!res.ok) throw new Error(errorText(record));
  return record as T;
}

/** GET a JSON answer. No time limit or retry of its own: a time limit is the caller's abort signal. */
export async function api<T = unknown>(path: string, signal?: AbortSignal): Promise<T> {
  const res = await fetch(path, signal ? { signal } : undefined);
  return readReply<T>(res);
}
