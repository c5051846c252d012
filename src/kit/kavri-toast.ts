// The toast bundle: its baked preset first, then its own runtime and element.
import { addBaked, bootstrap } from './element';
import { ToastMessage } from './toast-message';

addBaked('toast', {
  showUndo: false, seconds: 3.8, appearance: 'dark', bounce: 0.5, blur: 0,
  toastBgDark: '#262624', toastInkDark: '#F6F2E9', accentDark: '#E4AC7B',
});
bootstrap('toast', { toast: ToastMessage });
