/*
 * Gathers the register functions of the route areas into one ordered list. The areas export the
 * same name, so each import is renamed after its file. An area has to be both imported and listed
 * to be part of it.
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { register as auth } from './auth';
import { register as library } from './library';
import { register as clientLog } from './client-log';
import { register as telemetry } from './telemetry';
import { register as catalogue } from './catalogue';
import { register as libraryImports } from './library-imports';
import { register as playlistImports } from './playlist-imports';
import { register as shelf } from './shelf';
import { register as mix } from './mix';
import { register as search } from './search';
import { register as palette } from './palette';
import { register as wave } from './wave';
import { register as news } from './news';
import { register as people } from './people';
import { register as share } from './share';
import { register as rooms } from './rooms';
import { register as player } from './player';
import { register as android } from './android';
import { register as lyrics } from './lyrics';
import { register as karaoke } from './karaoke';
import { register as eq } from './eq';
import { register as blends } from './blends';

/** An area's endpoints. Each area file exports one `register`, listed here. */
export type Register = (app: Hono, ctx: ServerContext) => void;

/**
 * Hono tries matching handlers in the order they were added, so a place in this list can matter
 * where the paths of two areas overlap. An entry may take fewer parameters than the type: the one
 * from eq uses only the app.
 */
export const ROUTES: Register[] = [auth, library, clientLog, telemetry, catalogue, libraryImports, playlistImports, shelf, mix, news, people, share, rooms, android, wave, search, palette, lyrics, karaoke, eq, blends, player];
