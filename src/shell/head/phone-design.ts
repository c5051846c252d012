// First inline head script, before anything is drawn: switches the font style sheet on and chooses
// between the phone layout and the old phone design. `?mobile=old` keeps the old design on this
// device, any other value the phone layout.
import { showFontSheet } from './font-sheet';

showFontSheet(document);

(() => {
  const KEY = 'quelby-mobile-next';
  try {
    const asked = new URLSearchParams(location.search).get('mobile');
    if (asked) localStorage.setItem(KEY, asked === 'old' ? '0' : '1');
  } catch { /* storage blocked: the phone layout stays on */ }
  let old = false;
  try { old = localStorage.getItem(KEY) === '0'; } catch { /* as above */ }
  if (!old) document.documentElement.classList.add('mn');
})();
