import { build } from 'esbuild';

/**
 * Bundles a TypeScript module for a page under test, as one script text. Browser tests use it to load
 * the code they examine into a page (`page.addScriptTag({ content, type: 'module' })`), or an audio
 * worklet processor (as a Blob URL made in the page).
 */
export async function bundle(entry: string, format: 'esm' | 'iife' = 'esm'): Promise<string> {
  const r = await build({ entryPoints: [entry], bundle: true, format, target: 'es2022', write: false, logLevel: 'error' });
  return r.outputFiles[0]!.text;
}
