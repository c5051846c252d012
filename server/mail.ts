// The stand-in sends no real e-mail: every letter is appended as one JSON line to mail.log in the
// data folder, where the person running the server (or a test) reads the code.
import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Letter {
  time: string;
  to: string;
  subject: string;
  text: string;
}

export interface MailSink {
  readonly file: string;
  send(to: string, subject: string, text: string): Promise<void>;
  /** Every letter in the sink, oldest first. */
  letters(): Promise<Letter[]>;
}

export const MAIL_FILE = 'mail.log';

export function createMailSink(dir: string, now: () => number = Date.now): MailSink {
  const file = join(dir, MAIL_FILE);
  // Appends one at a time so two letters never interleave in the file.
  let queue: Promise<void> = Promise.resolve();
  return {
    file,
    send(to, subject, text) {
      const line = `${JSON.stringify({ time: new Date(now()).toISOString(), to, subject, text } satisfies Letter)}\n`;
      const run = queue.then(async () => {
        await mkdir(dir, { recursive: true });
        await appendFile(file, line, { mode: 0o600 });
      });
      queue = run.catch(() => undefined);
      return run;
    },
    async letters() {
      await queue;
      let text = '';
      try {
        text = await readFile(file, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw e;
      }
      return text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Letter);
    },
  };
}
