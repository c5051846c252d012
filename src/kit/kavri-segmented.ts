// The segmented control bundle: its baked preset first, then its own runtime and element.
import { addBaked, bootstrap } from './element';
import { SegmentedControl } from './segmented-control';

addBaked('segmented', {
  appearance: 'dark', size: 39, pad: 3, shadow: 0, bounce: 0.55,
  surfaceDark: '#17181B', inkDark: '#F6F5F3', ink2Dark: '#ADAFB7', focusDark: '#F6F5F3', indicatorDark: '#34353B',
});
bootstrap('segmented', { segmented: SegmentedControl });
