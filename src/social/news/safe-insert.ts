// Puts built markup into the page through an inert parse and an allow-list: only the elements and
// attributes the news markup makes survive, so even a fault in the builder cannot run anything.

const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  p: [], br: [], ul: [], ol: [], li: [], h3: [], blockquote: [], strong: [], em: [], del: [], code: [],
  a: ['href', 'target', 'rel'],
  span: ['class', 'data-display'],
  button: ['type', 'class', 'data-action'],
};

function copySafe(from: Node, into: Node, doc: Document): void {
  for (const child of [...from.childNodes]) {
    if (child.nodeType === Node.TEXT_NODE) { into.appendChild(doc.createTextNode(child.textContent ?? '')); continue; }
    if (!(child instanceof Element)) continue;
    const tag = child.localName;
    const attributes = ALLOWED[tag];
    if (!attributes) { into.appendChild(doc.createTextNode(child.textContent ?? '')); continue; }
    const made = doc.createElement(tag);
    for (const name of attributes) {
      const value = child.getAttribute(name);
      if (value === null) continue;
      if (name === 'href' && !/^https?:\/\//i.test(value)) continue;
      made.setAttribute(name, value);
    }
    if (tag === 'a') { made.setAttribute('target', '_blank'); made.setAttribute('rel', 'noopener noreferrer'); }
    copySafe(child, made, doc);
    into.appendChild(made);
  }
}

/** Replaces the box's content with the markup's allowed elements. */
export function insertSafe(box: HTMLElement, markup: string): void {
  // A parsed document of its own is inert: no script runs, no picture loads.
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html');
  const doc = box.ownerDocument;
  const frag = doc.createDocumentFragment();
  copySafe(parsed.body, frag, doc);
  box.replaceChildren(frag);
}
