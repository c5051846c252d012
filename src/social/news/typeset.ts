// The math typesetter, served from this app's own server and loaded once, the first time a formula
// is met. A failed load stays failed for the page, and formulas then show their TeX as text.

interface Katex {
  render(tex: string, element: HTMLElement, options: Record<string, unknown>): void;
}

export const TYPESETTER_SCRIPT = '/katex/katex.min.js';
export const TYPESETTER_STYLE = '/katex/katex.min.css';

/** Untrusted commands (links, raw markup) refused; size and macro expansion bounded, so no post can freeze the page. */
export const TYPESET_OPTIONS = { throwOnError: false, trust: false, strict: 'ignore', maxSize: 20, maxExpand: 300, output: 'htmlAndMathml' } as const;

let loading: Promise<Katex | null> | null = null;

export function loadTypesetter(doc: Document = document): Promise<Katex | null> {
  loading ??= new Promise<Katex | null>((resolve) => {
    const style = doc.createElement('link');
    style.rel = 'stylesheet';
    style.href = TYPESETTER_STYLE;
    doc.head.append(style);
    const script = doc.createElement('script');
    script.src = TYPESETTER_SCRIPT;
    script.async = true;
    script.onload = () => resolve((window as unknown as { katex?: Katex }).katex ?? null);
    script.onerror = () => resolve(null);
    doc.head.append(script);
  });
  return loading;
}

/** Typesets every formula in the box; nothing is fetched when it holds none. */
export async function typesetIn(box: HTMLElement): Promise<void> {
  const formulas = [...box.querySelectorAll<HTMLElement>('.news-math:not([data-typeset])')];
  if (!formulas.length) return;
  const katex = await loadTypesetter(box.ownerDocument);
  for (const el of formulas) {
    const tex = el.textContent ?? '';
    el.dataset['typeset'] = '1';
    if (!katex) continue;
    try {
      katex.render(tex, el, { ...TYPESET_OPTIONS, displayMode: el.dataset['display'] === 'true' });
    } catch {
      el.textContent = tex;
    }
  }
}
