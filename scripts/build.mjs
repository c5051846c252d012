// Builds the site into dist/ and the stand-in server and benchmarks into build/.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { cp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { PAGE_ENTRIES, HEAD_ENTRIES, OTHER_PAGE_ENTRIES, STANDALONE_ENTRIES, INLINE_SCRIPTS, EXTERNAL_ADDRESSES, SCREENS, START_MARKUP } from './entries.mjs';

const dist = 'dist';
const out = 'build';
const quiet = process.argv.includes('--quiet');
await rm(dist, { recursive: true, force: true });
await mkdir(dist, { recursive: true });
await mkdir(out, { recursive: true });

const common = { bundle: true, format: 'esm', target: 'es2022', sourcemap: true, logLevel: quiet ? 'error' : 'warning', legalComments: 'none' };

// What each served script holds, by source module, so the start-up benchmark can say what is on the start path.
const contents = {};
const keep = (meta) => {
  for (const [file, o] of Object.entries(meta.outputs)) {
    if (!file.endsWith('.js')) continue;
    contents['/' + file.slice(dist.length + 1)] = Object.fromEntries(Object.entries(o.inputs).map(([src, i]) => [src, i.bytesInOutput]));
  }
};
const pages = { ...common, outdir: dist, splitting: true, minify: true, metafile: true, chunkNames: 'chunks/[name]-[hash]', external: EXTERNAL_ADDRESSES };
keep((await build({ ...pages, entryPoints: PAGE_ENTRIES, plugins: [onePath(await startPlan())] })).metafile);
keep((await build({ ...pages, entryPoints: OTHER_PAGE_ENTRIES })).metafile);

/**
 * The bundler cuts shared code into one chunk per set of entries that reach it, which would split the
 * start path (all that the app module imports statically) into dozens of small files, each compressed
 * alone and each its own request. So every module that loads after the app module has run (a screen, a
 * module imported on first use) also imports the app module's own imports: they then share one set of
 * entries and land in one chunk, which those later modules find already loaded. What the head loads
 * before the app module runs (the sync, the phone layout and what they import on demand) is left as it
 * is, so none of the app's modules runs early. Found by a first build that writes nothing.
 */
async function startPlan() {
  const { inputs } = (await build({ ...pages, entryPoints: PAGE_ENTRIES, write: false, sourcemap: false })).metafile;
  const reach = (roots, kinds) => {
    const seen = new Set();
    const walk = (path) => {
      if (seen.has(path) || !inputs[path]) return;
      seen.add(path);
      for (const i of inputs[path].imports) if (!i.external && kinds.includes(i.kind)) walk(i.path);
    };
    roots.forEach(walk);
    return seen;
  };
  const app = PAGE_ENTRIES.app;
  const starts = inputs[app].imports.filter((i) => !i.external && i.kind === 'import-statement').map((i) => i.path);
  const path = reach([app], ['import-statement']);
  const early = new Set([...path, ...reach(HEAD_ENTRIES.map((e) => PAGE_ENTRIES[e]), ['import-statement', 'dynamic-import'])]);
  const later = new Set(SCREENS.map((s) => s.entry));
  for (const [importer, input] of Object.entries(inputs)) {
    for (const i of input.imports) {
      if (i.kind !== 'dynamic-import' || i.external) continue;
      later.add(i.path);
      // The bundler gives a module imported on demand a file of its own, even when it is on the start path anyway.
      if (path.has(i.path) && !quiet) console.warn(`${importer} imports ${i.path} on demand, but the app module imports it at start: it costs the start path a file of its own`);
    }
  }
  for (const path of early) later.delete(path);
  return { starts, later };
}

/** Adds the start path's import to the modules that load later (see `startPlan`). */
function onePath({ starts, later }) {
  return {
    name: 'one-start-path',
    setup(b) {
      b.onResolve({ filter: /^quelby:start-path$/ }, () => ({ path: 'start-path', namespace: 'quelby' }));
      b.onLoad({ filter: /.*/, namespace: 'quelby' }, () => ({ contents: starts.map((p) => `import ${JSON.stringify(resolve(p))};`).join('\n'), resolveDir: process.cwd(), loader: 'js' }));
      b.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
        if (!later.has(relative(process.cwd(), path).split(sep).join('/'))) return undefined;
        return { contents: `${await readFile(path, 'utf8')}\nimport 'quelby:start-path';\n`, loader: 'ts' };
      });
    },
  };
}
// Standalone files run as module or plain scripts alike; a closed scope keeps two of them (say, two kit
// bundles loaded as plain scripts) from sharing top-level names.
for (const [name, src] of Object.entries(STANDALONE_ENTRIES)) {
  keep((await build({ ...common, format: 'iife', entryPoints: { [name]: src }, outdir: dist, minify: true, metafile: true })).metafile);
}
await writeFile(join(out, 'site-contents.json'), JSON.stringify(contents));

// Inline head scripts: compiled, then put into every page that names them.
const inline = {};
for (const [name, src] of Object.entries(INLINE_SCRIPTS)) {
  const r = await build({ ...common, entryPoints: [src], write: false, format: 'iife', minify: true, sourcemap: false });
  inline[name] = r.outputFiles[0].text.trim();
}
// Every markup file belongs to one screen's record (or to the start page), so a screen's markup is
// named where the screen is, and a file no screen claims is not quietly joined in.
{
  const owners = new Map();
  for (const [owner, files] of [['the start page', START_MARKUP], ...SCREENS.map((s) => [`screen ${s.name}`, s.markup])]) {
    for (const file of files) {
      if (owners.has(file)) throw new Error(`${file}: named by ${owners.get(file)} and ${owner}`);
      if (!existsSync(join('web', 'parts', file))) throw new Error(`${owner}: no markup web/parts/${file}`);
      owners.set(file, owner);
    }
  }
  for (const folder of ['views', 'sheets']) {
    for (const f of await readdir(join('web', 'parts', folder))) {
      if (f.endsWith('.html') && !owners.has(`${folder}/${f}`)) throw new Error(`web/parts/${folder}/${f}: no screen's record names it`);
    }
  }
}
await cp('web', dist, { recursive: true, filter: (src) => !src.startsWith(join('web', 'parts')) });
// Each screen's markup lives in its own file: `<!--parts:NAME-->` takes every web/parts/NAME/*.html,
// in name order (only one view shows at a time, so their order in the page does not matter).
async function joinParts(html) {
  const names = [...html.matchAll(/<!--parts:([\w-]+)-->/g)].map((m) => m[1]);
  for (const name of names) {
    const folder = join('web', 'parts', name);
    const files = (await readdir(folder)).filter((f) => f.endsWith('.html')).sort();
    const markup = (await Promise.all(files.map((f) => readFile(join(folder, f), 'utf8')))).join('\n');
    html = html.replace(`<!--parts:${name}-->`, () => markup.trim());
  }
  return html;
}
const hashes = new Set();
for (const file of await readdir(dist)) {
  if (!file.endsWith('.html')) continue;
  let html = await joinParts(await readFile(join(dist, file), 'utf8'));
  html = html.replace(/<!--inline:([\w-]+)-->/g, (_, name) => {
    const code = inline[name];
    if (code === undefined) throw new Error(`${file}: no inline script named ${name}`);
    hashes.add(`'sha256-${createHash('sha256').update(code).digest('base64')}'`);
    return `<script>${code}</script>`;
  });
  await writeFile(join(dist, file), html);
}
// The Onest typeface ships with the project; no public font service is reachable.
const fonts = 'node_modules/@fontsource/onest/files';
if (existsSync(fonts)) {
  await mkdir(join(dist, 'fonts'), { recursive: true });
  for (const w of [400, 500, 600, 700, 800]) {
    for (const subset of ['cyrillic', 'latin']) {
      const f = `onest-${subset}-${w}-normal.woff2`;
      if (existsSync(join(fonts, f))) await cp(join(fonts, f), join(dist, 'fonts', f));
    }
  }
  // The loading screen's name sweeps from weight 300 to 820 (web/loader.css names these faces).
  for (const w of [300, 700, 800, 900]) {
    const f = `onest-latin-${w}-normal.woff2`;
    if (existsSync(join(fonts, f))) await cp(join(fonts, f), join(dist, 'fonts', f));
  }
}
// The news feed's math typesetter, loaded on demand from this server (never from a public one).
const katex = 'node_modules/katex/dist';
if (existsSync(katex)) {
  await mkdir(join(dist, 'katex', 'fonts'), { recursive: true });
  for (const f of ['katex.min.js', 'katex.min.css', 'LICENSE']) if (existsSync(join(katex, f))) await cp(join(katex, f), join(dist, 'katex', f));
  if (existsSync('node_modules/katex/LICENSE')) await cp('node_modules/katex/LICENSE', join(dist, 'katex', 'LICENSE'));
  for (const f of await readdir(join(katex, 'fonts'))) if (f.endsWith('.woff2')) await cp(join(katex, 'fonts', f), join(dist, 'katex', 'fonts', f));
}
await writeFile(join(out, 'csp.json'), JSON.stringify({ scriptHashes: [...hashes] }, null, 2));

// The stand-in server and the benchmark runner run on Node.
const node = { ...common, platform: 'node', target: 'node20', packages: 'external', sourcemap: 'inline' };
await build({ ...node, entryPoints: { server: 'server/main.ts' }, outdir: out, outExtension: { '.js': '.mjs' } });
// The catalogue's render workers, which the server (and the benchmarks) start from beside their own file.
await build({ ...node, entryPoints: { 'catalogue-worker': 'server/catalogue/worker.ts' }, outdir: out, outExtension: { '.js': '.mjs' } });
if (existsSync('bench/run.ts')) {
  await build({ ...node, entryPoints: { bench: 'bench/run.ts' }, outdir: out, outExtension: { '.js': '.mjs' } });
}
if (!quiet) console.log('built dist/ and build/');
