// The toggle action bundle: its baked preset first, then its own runtime and element.
import { addBaked, bootstrap } from './element';
import { ToggleAction } from './toggle-action';

addBaked('toggle', {
  kind: 'save', appearance: 'dark', size: 39, roundness: 0.9, pad: 3, doneEffect: 'none',
  surfaceDark: '#252522', fillDark: '#30302C', fillHoverDark: '#393833', inkDark: '#F7F2E9', focusDark: '#E4AC7B',
  likeDark: '#E4AC7B', likeTintDark: '#3F322A',
});
bootstrap('toggle', { toggle: ToggleAction });
