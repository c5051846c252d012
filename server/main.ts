import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import { parseOptions } from './options';

const options = parseOptions(process.argv.slice(2));
const { app } = await createApp(options);
const server = serve({ fetch: app.fetch, port: options.port, hostname: options.host }, (info: AddressInfo) => {
  // The test fixture reads this line to learn the port.
  console.log(`Quelby listening on http://${options.host}:${info.port}`);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { server.close(); process.exit(0); });
