import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { register as catalogue } from './catalogue';

/** An area's endpoints. Each area file exports one `register`, listed here. */
export type Register = (app: Hono, ctx: ServerContext) => void;

export const ROUTES: Register[] = [catalogue];
