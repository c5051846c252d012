/**
 * The font style sheet is requested with print media, so it never holds up the scripts after it;
 * this switches it to all media once it has arrived. Runs from the first inline head script, since
 * the policy allows no inline event handlers.
 */
export function showFontSheet(doc: Document, id = 'font-sheet'): void {
  const link = doc.getElementById(id);
  if (!(link instanceof HTMLLinkElement)) return;
  const show = (): void => { link.media = 'all'; };
  // Already loaded (from the cache) before this ran: no load event will come.
  if (link.sheet) show();
  else link.addEventListener('load', show, { once: true });
}
