// The sign-in page's first module: the form. The sky behind it is the page's second module.
import { $ } from '../common/dom';
import { configureLogin, postJson } from './login-form';

configureLogin({
  $,
  params: new URLSearchParams(location.search),
  post: (path, body) => postJson(path, body),
  go: (address) => location.replace(address),
  reducedMotion: matchMedia('(prefers-reduced-motion: reduce)').matches,
});
// The page's first state is drawn without its opening and closing transitions.
requestAnimationFrame(() => requestAnimationFrame(() => document.documentElement.classList.remove('settling')));
