// The sign-in page's second module: the sky behind the form.
import { $ } from '../common/dom';
import { startSky } from '../visuals/sky';

const flow = $<HTMLCanvasElement>('flow');
if (flow instanceof HTMLCanvasElement) startSky(flow);
