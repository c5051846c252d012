// The switch row bundle (no baked preset).
import { bootstrap } from './element';
import { SwitchRow } from './switch-row';

bootstrap('switch', { switch: SwitchRow });
