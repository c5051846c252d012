// The open-in-app card: a shared track or profile link opened in a phone's or a Windows computer's
// browser offers, once per link and tab, to open the same thing in the installed app.

export const ASKED_KEY = 'quelby-app-asked';
/**
 * Goes into the intent address, where it names the one Android app that may answer it.
 */
export const ANDROID_PACKAGE = 'app.quelby.android';
/**
 * Exactly ten lowercase hex digits; the anchors reject anything longer, so 012345678 and
 * 01234567AB both fail.
 */
const SHARE = /^[0-9a-f]{10}$/;
const PERSON = /^[a-z0-9]{8}$/;

/** Pure: whether this browser may be offered the app. */
export const offered = (agent: string): boolean =>
  (/android/i.test(agent) || /Windows NT/.test(agent)) && !/QuelbyAndroid|QuelbyDesktop/.test(agent);

/** Pure: the path to hand over, first match winning. */
export function pathToOpen(pathname: string, search: string, hash: string): string | null {
  // Takes one segment only: a trailing slash or a further segment does not match, and the query is
  // tried next.
  const own = /^\/(s|u)\/([^/]+)$/.exec(pathname);
  if (own && (own[1] === 's' ? SHARE : PERSON).test(own[2]!)) return pathname;
  const params = new URLSearchParams(search);
  const share = params.get('share');
  // The parameter is tested before it becomes part of a path, so a malformed share falls through
  // to the profile check.
  if (share !== null && SHARE.test(share)) return `/s/${share}`;
  const profile = /^#profile\/([a-z0-9]{8})$/.exec(hash);
  // Only the presence of link counts, not its value: ?link=1 with #profile/abcd1234 gives
  // /u/abcd1234.
  if (params.has('link') && profile) return `/u/${profile[1]}`;
  return null;
}

/** Pure: the card's links for the path. */
export function appLinks(path: string, agent: string, origin: string): { open: string; download?: string } {
  if (/android/i.test(agent)) {
    // Encoding turns the # of the fallback address into %23; left raw, it would mix with the
    // intent's own fragment, whose fields are split by semicolons.
    const fallback = encodeURIComponent(`${origin}/welcome#download`);
    return { open: `intent://open?path=${encodeURIComponent(path)}#Intent;scheme=quelby;package=${ANDROID_PACKAGE};S.browser_fallback_url=${fallback};end` };
  }
  return { open: `quelby://open?path=${encodeURIComponent(path)}`, download: '/download/Quelby-Setup.exe' };
}

function run(): void {
  const agent = navigator.userAgent;
  const params = new URLSearchParams(location.search);
  // Must be worked out before the address is rewritten below, because pathToOpen looks for link in
  // location.search.
  const path = offered(agent) ? pathToOpen(location.pathname, location.search, location.hash) : null;
  if (params.has('link')) {
    params.delete('link');
    const rest = params.toString();
    // Drops link from the address bar without a reload or a new history entry, even where no card
    // is offered. The other parameters, the hash and the history state stay:
    // /?link=1#profile/abcd1234 becomes /#profile/abcd1234.
    history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  }
  if (!path) return;
  try {
    if (sessionStorage.getItem(ASKED_KEY) === path) return;
    // Stored before the card is drawn, so a reload during the 600 ms delay already counts as
    // asked.
    sessionStorage.setItem(ASKED_KEY, path);
  } catch { /* without session storage the card is offered each time */ }

  const show = (): void => {
    const links = appLinks(path, agent, location.origin);
    const card = document.createElement('div');
    card.className = 'open-in-app';
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', 'Открыть в приложении Quelby');
    const icon = document.createElement('img');
    icon.src = '/app-icon.png';
    icon.alt = '';
    const text = document.createElement('div');
    text.className = 'open-in-app-text';
    const bold = document.createElement('b');
    bold.textContent = 'Открыть в Quelby?';
    const line = document.createElement('span');
    line.textContent = `${path.startsWith('/s/') ? 'Трек' : 'Профиль'} в приложении`;
    text.append(bold, line);
    const close = (): void => {
      card.classList.add('leaving');
      // The card stays in the page for 260 ms with the leaving class, then goes.
      setTimeout(() => card.remove(), 260);
    };
    const link = (label: string, href: string): HTMLAnchorElement => {
      const a = document.createElement('a');
      a.textContent = label;
      a.href = href;
      // The click keeps its default action, so the browser follows the link itself; the card
      // starts leaving 400 ms later and is gone after about 660 ms.
      a.addEventListener('click', () => setTimeout(close, 400));
      return a;
    };
    const shut = document.createElement('button');
    shut.type = 'button';
    shut.textContent = '✕';
    shut.setAttribute('aria-label', 'Остаться в браузере');
    shut.addEventListener('click', close);
    // Android gets no download link, since appLinks returns none there and its fallback address
    // leads to the welcome page instead.
    card.append(icon, text, link('Открыть', links.open), ...(links.download ? [link('Скачать', links.download)] : []), shut);
    document.body.append(card);
  };
  const later = (): void => { setTimeout(show, 600); };
  // A script run from the head can come before the body exists, and the card is appended to the
  // body.
  if (document.body) later();
  else document.addEventListener('DOMContentLoaded', later, { once: true });
}

// Lets the pure functions be imported where there is no page, without run touching navigator or
// location.
if (typeof window !== 'undefined' && typeof document !== 'undefined') run();
