// A screen's style sheet wraps its rules in `:where(<its roots>) { ... }`: each rule inside is nested, so it
// reaches only its roots and what lies within them, and `:where` adds nothing to its specificity, so the
// cascade stays as the rules are written. Shared looks live in the sheets listed in SHARED_SHEETS.
// This reads a sheet and names every rule that could reach outside the sheet's roots.

/** Sheets whose rules are page-wide looks (or a page of their own), so they may stand unwrapped. */
export const SHARED_SHEETS: Record<string, string> = {
  'style.css': 'the base look of every page',
  'shell.css': 'the frame: rail, top bar, views, rows, cards, covers, icons, toast and menu',
  'player.css': 'the player bar',
  'sheets.css': 'the bottom sheets and the queue, which every screen opens',
  'glass.css': 'the glass theme of the whole page',
  'fonts.css': 'typefaces',
  'nick-fonts.css': 'typefaces',
  'loader.css': 'the loading screen, before any screen exists',
  'mobile-next.css': 'the phone layout of every screen',
  'shared.css': 'looks several screens share (avatars, pill buttons, the people sheets, mosaic covers)',
  'visuals.css': "the player's visuals, drawn in rows, headers and sheets of every screen",
  'login.css': 'the sign-in page, a page of its own',
  'guest.css': 'the guest profile page, a page of its own',
  'kit-catalogue.css': 'the kit catalogue page, a page of its own',
};

/** Drops comments, keeping strings whole. */
function uncomment(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
      out += ' ';
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j;
    } else out += c;
  }
  return out;
}

/** Parses a block's contents into rules ({ prelude, children, line }); declarations are skipped. */
interface Rule { prelude: string; line: number; children: Rule[] }

function parse(text: string): Rule[] {
  let i = 0;
  const lineAt = (at: number): number => text.slice(0, at).split('\n').length;
  function block(): Rule[] {
    const rules: Rule[] = [];
    let start = i;
    let paren = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '"' || c === "'") {
        i++;
        while (i < text.length && text[i] !== c) i += text[i] === '\\' ? 2 : 1;
      } else if (c === '(') paren++;
      else if (c === ')') paren--;
      else if (paren === 0 && c === '{') {
        const prelude = text.slice(start, i).trim();
        const line = lineAt(start + (text.slice(start, i).length - text.slice(start, i).trimStart().length));
        i++;
        rules.push({ prelude, line, children: block() });
        start = i;
        continue;
      } else if (paren === 0 && c === ';') start = i + 1;
      else if (paren === 0 && c === '}') {
        i++;
        return rules;
      }
      i++;
    }
    return rules;
  }
  return block();
}

/** Splits on commas outside brackets. */
function splitList(selector: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) { parts.push(selector.slice(start, i).trim()); start = i + 1; }
  }
  parts.push(selector.slice(start).trim());
  return parts;
}

const ABOVE = /(^|[\s>+~(,])(html|body|:root)(?![\w-])|\.(mn|android|offline|in-room)(?![\w-])|\[data-theme/;
const GROUPS = /^@(media|supports|container)\b/;
const FREE = /^@(keyframes|-webkit-keyframes|property|font-face)\b/;
const ROOT = /^[#.[][^\s>+~,]*$/;

/** Why one nested selector could reach outside its root, or null when it cannot. */
function selectorProblem(sel: string, roots: string[]): string | null {
  let depth = 0;
  let seen = false;
  for (let i = 0; i < sel.length; i++) {
    const c = sel[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === '&') {
      if (depth > 0) return 'uses & inside brackets, which can match outside the root';
      seen = true;
      // The first combinator after the root decides: within it (descendant, child) or beside it.
      const rest = sel.slice(i + 1).replace(/\([^)]*\)|\[[^\]]*\]/g, '');
      const next = /[\s>+~]+/.exec(rest);
      if (next && /[+~]/.test(next[0])) return 'reaches a sibling of its root';
    }
  }
  if (!seen && ABOVE.test(sel)) return 'names the page above its root without & (write it as ".x & .y"), so it never applies';
  // Without &, a nested rule matches within its root only, never the root itself.
  const first = sel.split(/[\s>+~]/)[0] ?? '';
  if (!seen && roots.some((root) => new RegExp(`${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\w-])`).test(first))) {
    return 'names its own root without &, so it never applies to the root';
  }
  return null;
}

/**
 * The roots a sheet's wrappers name, and every rule that is not inside one (unless the sheet is shared)
 * or that could reach outside its roots.
 */
export function sheetScopes(css: string, { shared = false } = {}): { roots: string[]; problems: string[] } {
  const roots = new Set<string>();
  const problems: string[] = [];
  const inner = (rules: Rule[], own: string[]): void => {
    for (const r of rules) {
      if (GROUPS.test(r.prelude)) { inner(r.children, own); continue; }
      if (r.prelude.startsWith('@')) { problems.push(`line ${r.line}: ${r.prelude.split(/\s/)[0]} inside a wrapper is dropped by the browser`); continue; }
      for (const sel of splitList(r.prelude)) {
        const why = selectorProblem(sel, own);
        if (why) problems.push(`line ${r.line}: "${sel}" ${why}`);
      }
    }
  };
  const top = (rules: Rule[]): void => {
    for (const r of rules) {
      if (FREE.test(r.prelude)) continue;
      if (GROUPS.test(r.prelude) || /^@layer\b/.test(r.prelude)) { top(r.children); continue; }
      const m = /^:where\((.*)\)$/s.exec(r.prelude);
      if (!m) {
        if (!shared) problems.push(`line ${r.line}: "${r.prelude.slice(0, 60)}" stands outside the sheet's :where(...) wrapper`);
        continue;
      }
      const own = splitList(m[1]!);
      for (const root of own) {
        if (!ROOT.test(root)) problems.push(`line ${r.line}: root "${root}" is not one simple selector`);
        roots.add(root);
      }
      inner(r.children, own);
    }
  };
  top(parse(uncomment(css)));
  return { roots: [...roots], problems };
}
