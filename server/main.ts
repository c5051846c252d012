/*
 * Starts the server process: the command line becomes options, the options become an app, and the
 * app's fetch handler is served over HTTP. Bad options end the process with code 2 before anything
 * is created or listens. The start-up lines are printed only once the server is listening.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import { exposedWarning, parseOptions, type ServerOptions } from './options';

let options: ServerOptions;
try {
  options = parseOptions(process.argv.slice(2));
} catch (e) {
  console.error(`quelby server: ${(e as Error).message}`);
  console.error('options: --port N (or PORT), --host H, --data DIR, --root DIR, --accounts, --test, --api URL, --allow-host NAME');
  process.exit(2);
}
const { app } = await createApp(options);
/**
 * With port 0 the system picks one, so the real number comes from info, not options.
 */
const server = serve({ fetch: app.fetch, port: options.port, hostname: options.host }, (info: AddressInfo) => {
  // The test fixture reads this line to learn the port.
  console.log(`Quelby listening on http://${options.host}:${info.port}`);
  const mode = [
    options.accounts ? 'accounts (sign-in required)' : 'open (one local listener)',
    options.api ? `/api/ forwarded to ${options.api}` : `data in ${options.data}`,
    options.test ? 'test controls on' : '',
  ].filter(Boolean).join(', ');
  console.log(`  ${mode}`);
  const warning = exposedWarning(options);
  if (warning) console.warn(warning);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { server.close(); process.exit(0); });
