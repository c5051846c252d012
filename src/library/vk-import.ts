// Reading a VK track list: pasted "Исполнитель — Название" lines, or a saved VK page. `extractRows`
// is also sent as text inside the console script, so it keeps every helper inside its own body.

export type ImportRow = [artist: string, title: string];

export const ROW_LIMIT = 200;
export const IMPORT_LIMIT = 1000;
export const IMPORT_PART = 40;
export const FILE_LIMIT = 31_457_280;
export const DEFAULT_NAME = 'Из ВК';

const rowKey = (artist: string, title: string): string => `${artist}|${title}`.toLowerCase();

/** The rows of pasted lines, in order, each pair once (case-insensitive). */
export function rowsFromText(text: string): ImportRow[] {
  const rows: ImportRow[] = [];
  const seen = new Set<string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/^\s*\d+\s*[.)]\s*/, '').replace(/\s+\d{1,2}:\d{2}(?::\d{2})?\s*$/, '').trim();
    const dash = /\s[—–-]\s/.exec(line);
    if (!dash) continue;
    const artist = line.slice(0, dash.index).trim().slice(0, ROW_LIMIT);
    const title = line.slice(dash.index + dash[0].length).trim().slice(0, ROW_LIMIT);
    if (!artist || !title) continue;
    const key = rowKey(artist, title);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push([artist, title]);
  }
  return rows;
}

/** The rows a VK page shows (desktop rows, older and mobile rows, then the newer interface). */
export function extractRows(doc: Document): ImportRow[] {
  const rows: ImportRow[] = [];
  const seen = new Set<string>();
  // Each character reference alone goes through a textarea of an inert document: the piece holds no
  // "<", and a textarea's content is text anyway, so no element is ever made and nothing loads.
  let decoder: HTMLTextAreaElement | null = null;
  const decode = (text: string): string => {
    if (!text.includes('&')) return text;
    return text.replace(/&(?:#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);?/gi, (ref) => {
      decoder ??= doc.implementation.createHTMLDocument('').createElement('textarea');
      decoder.innerHTML = ref;
      return decoder.value;
    });
  };
  const clean = (value: unknown): string => (typeof value === 'string' ? decode(value).replace(/\s+/g, ' ').trim() : '');
  const add = (a: unknown, t: unknown): void => {
    const artist = clean(a);
    const title = clean(t);
    if (!artist || !title || artist.length > 200 || title.length > 200) return;
    const key = `${artist}|${title}`.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    rows.push([artist, title]);
  };

  doc.querySelectorAll('[data-audio]').forEach((el) => {
    let data: unknown;
    try { data = JSON.parse(el.getAttribute('data-audio') ?? ''); } catch { return; }
    if (Array.isArray(data)) add(data[4], data[3]);
  });
  if (rows.length) return rows;

  doc.querySelectorAll('.audio_row, .ai_info, .audio_item').forEach((el) => {
    const artist = el.querySelector('.audio_row__performers, .ai_artist');
    const title = el.querySelector('.audio_row__title_inner, .audio_row__title, .ai_title');
    if (artist && title) add(artist.textContent, title.textContent);
  });
  if (rows.length) return rows;

  doc.querySelectorAll('[class*="itle"]').forEach((titleEl) => {
    if ((titleEl.getAttribute('class') ?? '').includes('ubtitle')) return;
    let level = titleEl.parentElement;
    for (let up = 0; up < 3 && level; up++, level = level.parentElement) {
      const found = Array.from(level.querySelectorAll('[class*="rtist"], [class*="erformer"], [class*="ubtitle"]'))
        .find((el) => el !== titleEl && !el.contains(titleEl));
      if (found) { add(found.textContent, titleEl.textContent); break; }
    }
  });
  return rows;
}

/** The console script for VK's music page: scrolls to the end, reads the rows, copies them. */
export const VK_SCRIPT = `(async () => {
  const extractRows = ${extractRows.toString()};
  let height = 0;
  for (let round = 0; round < 400; round++) {
    window.scrollTo(0, document.body.scrollHeight);
    await new Promise((r) => setTimeout(r, 900));
    if (document.body.scrollHeight === height) break;
    height = document.body.scrollHeight;
  }
  const rows = extractRows(document);
  copy(rows.map((r) => r[0] + ' — ' + r[1]).join('\\n'));
  console.log('Quelby: скопировано треков — ' + rows.length + '. Вставь их в Quelby.');
})();`;

/** Whether a file's text is a page rather than a list of lines. */
export const looksLikePage = (text: string): boolean => /<html|<body|<div/i.test(text.slice(0, 5000));

/**
 * The character set a saved page declares (byte order mark, then a meta tag in its first 4 KB),
 * as a label for TextDecoder; UTF-8 when it declares none or one the platform does not know.
 */
export function declaredCharset(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if ((bytes[0] === 0xff && bytes[1] === 0xfe)) return 'utf-16le';
  if ((bytes[0] === 0xfe && bytes[1] === 0xff)) return 'utf-16be';
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 4096));
  const m = /<meta[^>]+charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(head);
  const label = m?.[1] ?? '';
  if (!label) return 'utf-8';
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return 'utf-8';
  }
}

/** The text of a file by its declared character set. */
export const decodeFile = (bytes: Uint8Array): string => new TextDecoder(declaredCharset(bytes)).decode(bytes);

/** The playlist name a saved page suggests: its title without "| VK" or "| ВКонтакте" and what follows. */
export const pageName = (title: string): string => title.replace(/\s*\|\s*(VK|ВКонтакте).*$/isu, '').trim().slice(0, 60);

/** The found tracks, one per track key in the order first found; a later copy's record takes that place. */
export function uniqueTracks<T extends { source: string; id: string }>(found: ReadonlyArray<T | null | undefined>): T[] {
  const at = new Map<string, number>();
  const out: T[] = [];
  for (const t of found) {
    if (!t || typeof t !== 'object' || typeof t.source !== 'string') continue;
    const key = `${t.source}:${String(t.id)}`;
    const i = at.get(key);
    if (i === undefined) { at.set(key, out.length); out.push(t); } else out[i] = t;
  }
  return out;
}

/** The parts of a list, `size` at a time, from the first. */
export function partsOf<T>(list: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < list.length; i += size) parts.push(list.slice(i, i + size));
  return parts;
}
