// Reading a page that came from outside (a saved file): it is parsed in a document of its own, and its
// event-handler attributes are taken out of the text first. Chromium compiles (or, under the policy,
// refuses and logs) an `on…` handler as soon as the parser sets it, even in a DOMParser document, so
// the handler text must never reach a parser in this window at all.

// Elements whose content the HTML tokenizer reads as text up to their own end tag.
const RAW = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
const SPACE = /[\t\n\f\r /]/;

/**
 * The markup with every attribute whose name starts with "on" left out of every start tag, read as the
 * HTML tokenizer reads tags (attributes split by spaces or "/", quoted or bare values, comments and
 * raw-text elements skipped). Linear in the text's length.
 */
export function withoutHandlers(html: string): string {
  const lower = html.toLowerCase();
  let out = '';
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) { out += html.slice(i); break; }
    out += html.slice(i, lt);
    i = lt;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      const stop = end < 0 ? n : end + 3;
      out += html.slice(i, stop);
      i = stop;
      continue;
    }
    if (!/[a-zA-Z]/.test(html[i + 1] ?? '')) { out += '<'; i++; continue; }
    // The tag name runs to a space, "/" or ">".
    let j = i + 1;
    while (j < n && !SPACE.test(html[j]!) && html[j] !== '>') j++;
    const name = html.slice(i + 1, j).toLowerCase();
    out += html.slice(i, j);
    // Attributes up to the tag's ">".
    while (j < n && html[j] !== '>') {
      if (SPACE.test(html[j]!)) { out += html[j]; j++; continue; }
      let k = j + 1; // a name may start with "=", as in the tokenizer
      while (k < n && !SPACE.test(html[k]!) && html[k] !== '>' && html[k] !== '=') k++;
      let end = k;
      let m = k;
      while (m < n && /[\t\n\f\r ]/.test(html[m]!)) m++;
      if (html[m] === '=') {
        m++;
        while (m < n && /[\t\n\f\r ]/.test(html[m]!)) m++;
        const quote = html[m];
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, m + 1);
          end = close < 0 ? n : close + 1;
        } else {
          end = m;
          while (end < n && !/[\t\n\f\r >]/.test(html[end]!)) end++;
        }
      }
      if (!/^on/i.test(html.slice(j, k))) out += html.slice(j, end);
      j = end;
    }
    if (j < n) { out += '>'; j++; }
    i = j;
    if (RAW.has(name)) {
      // Everything up to the matching end tag is text to the tokenizer; copied as it is.
      const close = lower.indexOf(`</${name}`, i);
      const stop = close < 0 ? n : close;
      out += html.slice(i, stop);
      i = stop;
    }
  }
  return out;
}

/** An outside page as a document that belongs to no window: no script runs, nothing loads, no handler is made. */
export const parseOutsidePage = (html: string): Document => new DOMParser().parseFromString(withoutHandlers(html), 'text/html');
