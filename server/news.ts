// The service's news feed: posts kept in one document, their pictures as files in the data folder.
// Who may publish and remove is the server's decision: the local listener in open mode, and with
// --accounts the accounts named in news-admins.txt in the data folder (one a line, "#" starts a comment).
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store } from './store';

export interface NewsPost { id: string; title: string; body: string; images: string[]; at: number }
interface NewsDoc { posts: NewsPost[] }

export const NEWS_ADMINS_FILE = 'news-admins.txt';
export const NEWS_LIMITS = { title: 140, body: 10_000, images: 10, imageBytes: 6 << 20 } as const;
export const NEWS_TEXTS = {
  noRight: 'Публиковать и удалять посты могут только администраторы.',
  noTitle: 'Нужен заголовок',
  tooLong: 'Пост слишком длинный.',
  badImage: 'Фото не подходит: нужен JPEG, PNG, WebP или GIF до 6 МБ.',
  tooManyImages: 'Не больше 10 фото в посте.',
  noPost: 'Пост не найден.',
} as const;

/** Picture names the server made itself; nothing else is ever read from the folder. */
export const IMAGE_NAME = /^[a-f0-9]{24}\.(jpg|png|webp|gif)$/;
export const IMAGE_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The picture's kind by its first bytes (the data address's own type is not trusted). */
export function imageKind(bytes: Uint8Array): 'jpg' | 'png' | 'webp' | 'gif' | null {
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

/** The bytes of an image data address, or null when it is not one of the four kinds or is too large. */
export function decodeImage(address: unknown): { bytes: Buffer; kind: 'jpg' | 'png' | 'webp' | 'gif' } | null {
  if (typeof address !== 'string') return null;
  const m = /^data:image\/(?:jpeg|png|webp|gif);base64,([A-Za-z0-9+/]+={0,2})$/.exec(address);
  if (!m || (m[1]!.length * 3) / 4 > NEWS_LIMITS.imageBytes) return null;
  const bytes = Buffer.from(m[1]!, 'base64');
  const kind = imageKind(bytes);
  return kind ? { bytes, kind } : null;
}

export function parseAdmins(text: string): Set<string> {
  return new Set(text.split(/\r?\n/).map((l) => l.replace(/#.*/, '').trim().toLowerCase()).filter(Boolean));
}

const WELCOME: Omit<NewsPost, 'at'> = {
  id: 'welcome',
  title: 'Добро пожаловать в Quelby',
  body: [
    'Здесь появляются **новости сервиса**: что добавилось и как этим пользоваться.',
    '',
    '- Волна подстраивается под лайки, пропуски и дослушивания',
    '- AI Mix сводит треки друг в друга, как диджей',
    '',
    'В постах бывают и формулы: $e^{i\\pi} + 1 = 0$.',
    '',
    '[[wave-next]]',
  ].join('\n'),
  images: [],
};

export interface News {
  feed(): Promise<NewsPost[]>;
  isAdmin(account: string, openMode: boolean): Promise<boolean>;
  publish(post: { title: string; body: string; images: unknown[] }): Promise<NewsPost[] | string>;
  remove(id: string): Promise<NewsPost[] | string>;
  image(name: string): Promise<{ bytes: Buffer; type: string } | null>;
}

export function createNews(store: Store, now: () => number = Date.now): News {
  const DOC = 'news';
  const folder = join(store.dir, 'news-images');
  // A fresh server starts with one post, so the feed is never a blank page on first look.
  const read = async (): Promise<NewsDoc> => store.read<NewsDoc | null>(DOC, null)
    .then((doc) => doc ?? store.update<NewsDoc | null>(DOC, null, (d) => d ?? { posts: [{ ...WELCOME, at: Math.floor(now() / 1000) }] }) as Promise<NewsDoc>);

  return {
    feed: async () => (await read()).posts,

    async isAdmin(account, openMode) {
      if (openMode) return true;
      try {
        return parseAdmins(await readFile(join(store.dir, NEWS_ADMINS_FILE), 'utf8')).has(account.toLowerCase());
      } catch {
        return false;
      }
    },

    async publish({ title, body, images }) {
      if (!title.trim()) return NEWS_TEXTS.noTitle;
      if (title.length > NEWS_LIMITS.title || body.length > NEWS_LIMITS.body) return NEWS_TEXTS.tooLong;
      if (images.length > NEWS_LIMITS.images) return NEWS_TEXTS.tooManyImages;
      const decoded = images.map(decodeImage);
      if (decoded.some((d) => d === null)) return NEWS_TEXTS.badImage;
      await mkdir(folder, { recursive: true });
      const names: string[] = [];
      for (const d of decoded) {
        const name = `${randomBytes(12).toString('hex')}.${d!.kind}`;
        const temp = join(folder, `${name}.tmp`);
        await writeFile(temp, d!.bytes);
        await rename(temp, join(folder, name));
        names.push(name);
      }
      await read();
      const post: NewsPost = { id: randomBytes(6).toString('hex'), title, body, images: names, at: Math.floor(now() / 1000) };
      const doc = await store.update<NewsDoc>(DOC, { posts: [] }, (d) => ({ posts: [post, ...d.posts] }));
      return doc.posts;
    },

    async remove(id) {
      let found = false;
      await read();
      const doc = await store.update<NewsDoc>(DOC, { posts: [] }, (d) => {
        found = d.posts.some((p) => String(p.id) === id);
        return { posts: d.posts.filter((p) => String(p.id) !== id) };
      });
      return found ? doc.posts : NEWS_TEXTS.noPost;
    },

    async image(name) {
      const m = IMAGE_NAME.exec(name);
      if (!m) return null;
      try {
        return { bytes: await readFile(join(folder, name)), type: IMAGE_TYPES[m[1]!]! };
      } catch {
        return null;
      }
    },
  };
}
