// The news posts' light markup, turned into safe markup: every piece of the text is escaped before any
// tag is added, and only the handful of tags below are ever made.

/** The action buttons a post may carry, by name, with their default labels. */
export const NEWS_ACTIONS: ReadonlyMap<string, string> = new Map([['wave-next', 'Включить next волну']]);

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

// Set-aside pieces stand in the text as private-use characters, which no rule below matches.
const OPEN = '\uE000';
const CLOSE = '\uE001';
const HOLE = /\uE000(\d+)\uE001/g;

const BULLET = /^\s*[-•]\s+(.*)$/;
const NUMBERED = /^\s*\d+[.)]\s+(.*)$/;
const HEADING = /^#{1,3}\s+(.*)$/;
const QUOTE = /^>\s?(.*)$/;

export function renderMarkup(source: string): string {
  const held: string[] = [];
  const hold = (markup: string): string => `${OPEN}${held.push(markup) - 1}${CLOSE}`;
  let text = String(source).replace(/[\uE000\uE001]/g, '').replace(/\r\n?/g, '\n');

  text = text.replace(/\$\$([\s\S]+?)\$\$/g, (_, tex: string) => hold(`<span class="news-math news-math-display" data-display="true">${escapeHtml(tex.trim())}</span>`));
  text = text.replace(/`([^`\n]+)`/g, (_, code: string) => hold(`<code>${escapeHtml(code)}</code>`));
  text = text.replace(/\$([^\s$](?:[^$\n]*?[^\s$])?)\$/g, (_, tex: string) => hold(`<span class="news-math">${escapeHtml(tex)}</span>`));
  text = text.replace(/\[\[([a-z-]+)(?:\|([^\]\n]*))?\]\]/g, (whole, name: string, label: string | undefined) => {
    const fallback = NEWS_ACTIONS.get(name);
    if (fallback === undefined) return whole;
    return hold(`<button type="button" class="accent-button news-action" data-action="${name}">${escapeHtml(label ?? fallback)}</button>`);
  });

  const inline = (line: string): string => {
    let out = escapeHtml(line);
    // The address is held aside so the emphasis rules never reach into it.
    out = out.replace(/\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)/g, (_, label: string, href: string) =>
      `${hold(`<a href="${href}" target="_blank" rel="noopener noreferrer">`)}${label}${hold('</a>')}`);
    out = out.replace(/\*\*(?!\s)(.+?)(?<!\s)\*\*/g, '<strong>$1</strong>');
    out = out.replace(/~~(?!\s)(.+?)(?<!\s)~~/g, '<del>$1</del>');
    out = out.replace(/(^|[^*A-Za-z0-9_])\*(?![\s*])(.+?)(?<![\s*])\*(?![*A-Za-z0-9_])/g, '$1<em>$2</em>');
    out = out.replace(/(^|[^_A-Za-z0-9])_(?![\s_])(.+?)(?<![\s_])_(?![_A-Za-z0-9])/g, '$1<em>$2</em>');
    return out;
  };

  const blocks: string[] = [];
  let paragraph: string[] = [];
  let list: { tag: 'ul' | 'ol'; items: string[] } | null = null;
  const closeParagraph = (): void => {
    if (paragraph.length) blocks.push(`<p>${paragraph.map(inline).join('<br>')}</p>`);
    paragraph = [];
  };
  const closeList = (): void => {
    if (list) blocks.push(`<${list.tag}>${list.items.map((item) => `<li>${inline(item)}</li>`).join('')}</${list.tag}>`);
    list = null;
  };

  for (const line of text.split('\n')) {
    const bullet = BULLET.exec(line);
    const numbered = bullet ? null : NUMBERED.exec(line);
    if (bullet || numbered) {
      const tag = bullet ? 'ul' : 'ol';
      closeParagraph();
      if (list && list.tag !== tag) closeList();
      list ??= { tag, items: [] };
      list.items.push((bullet ?? numbered)![1]!);
      continue;
    }
    if (!line.trim()) { closeParagraph(); closeList(); continue; }
    const heading = HEADING.exec(line);
    if (heading) { closeParagraph(); closeList(); blocks.push(`<h3>${inline(heading[1]!)}</h3>`); continue; }
    const quote = QUOTE.exec(line);
    if (quote) { closeParagraph(); closeList(); blocks.push(`<blockquote>${inline(quote[1]!)}</blockquote>`); continue; }
    closeList();
    paragraph.push(line);
  }
  closeParagraph();
  closeList();

  // Held pieces hold no others, so one pass puts every one back.
  return blocks.join('\n').replace(HOLE, (_, i: string) => held[Number(i)] ?? '');
}
