/** Command-line options of the stand-in server. */
export interface ServerOptions {
  port: number;
  host: string;
  /** Where accounts' data live, as JSON files written atomically. */
  data: string;
  /** The built site. */
  root: string;
  /** Adds the /__test/ controls; never on without the flag. */
  test: boolean;
  /** Real sign-in instead of one local listener. */
  accounts: boolean;
  /** Forward /api/ to a real application server. */
  api: string | null;
  /** Renders the whole catalogue into the data folder in the background; on unless --test (then --prerender). */
  prerender: boolean;
  /** Host names besides loopback and the listen address that requests may name (`--allow-host`, repeatable). */
  allowHosts: string[];
  /** The service's own Spotify app (`--spotify-client`): listeners then set no Client ID of their own. */
  spotifyClient?: string;
}

/** Addresses only this machine reaches. */
export const isLoopback = (host: string): boolean =>
  /^127(\.\d{1,3}){3}$/.test(host) || ['localhost', '::1', '[::1]'].includes(host.toLowerCase());

/** Set when the server is open to other machines with nothing guarding the library (any address but loopback). */
export function exposedWarning(o: ServerOptions): string | null {
  if (isLoopback(o.host) || (o.accounts && !o.test)) return null;
  return `WARNING: listening on ${o.host}${o.test ? ' with test controls on' : ' without sign-in'}: anyone on the network can read and change the library.`;
}

export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const o: ServerOptions = {
    port: Number(env['PORT'] ?? 8080), host: '127.0.0.1', data: '.quelby-data', root: 'dist',
    test: false, accounts: false, api: null, prerender: true, allowHosts: [],
  };
  let prerender: boolean | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const [flag, inline] = a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': o.port = Number(value()); break;
      case '--host': o.host = value(); break;
      case '--data': o.data = value(); break;
      case '--root': o.root = value(); break;
      case '--test': o.test = true; break;
      case '--accounts': o.accounts = true; break;
      case '--api': o.api = value().replace(/\/+$/, ''); break;
      case '--prerender': prerender = true; break;
      case '--allow-host': o.allowHosts.push(value().trim().toLowerCase()); break;
      case '--spotify-client': o.spotifyClient = value().trim(); break;
      default: throw new Error(`unknown option ${a}`);
    }
  }
  // Each browser test starts a server of its own: they render only what they play, unless asked.
  o.prerender = prerender ?? !o.test;
  if (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535) throw new Error('--port must be 0–65535');
  return o;
}
