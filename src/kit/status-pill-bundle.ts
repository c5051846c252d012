// The status pill bundle (no baked preset), loaded on demand.
import { bootstrap } from './element';
import { StatusPill } from './status-pill';

bootstrap('status', { status: StatusPill });
