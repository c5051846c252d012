// The popover menu bundle: its baked preset first, then its own runtime and element.
import { addBaked, bootstrap } from './element';
import { PopoverMenu } from './popover-menu';

addBaked('popover', {
  appearance: 'dark', size: 38, pad: 4, shadow: 0.75, bounce: 0.5, doneEffect: 'none',
  surfaceDark: '#17181B', fillDark: '#242529', fillHoverDark: '#303138', inkDark: '#F6F5F3', ink2Dark: '#ADAFB7',
  focusDark: '#F6F5F3', highlightDark: '#34353B',
});
bootstrap('popover', { popover: PopoverMenu });
