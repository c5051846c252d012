// The folders of src/ form no cycle of runtime imports: a subsystem never loads a folder that loads it;
// nor do the files inside one folder. Type-only imports carry no code and are free (a narrow view is typed
// from its owner).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { expect, test } from 'vitest';

const src = resolve(__dirname, '..', 'src');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

/** The folder a file counts in: its top folder, and the shell by its sub-folders. */
function folderOf(file: string): string {
  const parts = relative(src, file).split(sep);
  if (parts[0] === 'shell' && parts.length > 2) return `shell/${parts[1]}`;
  return parts.length > 1 ? parts[0]! : '.';
}

export function runtimeImports(text: string, { lazy = true } = {}): string[] {
  const out: string[] = [];
  const re = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;
  for (const m of text.matchAll(re)) if (!m[2]) out.push(m[3]!);
  if (lazy) for (const m of text.matchAll(/\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g)) out.push(m[1]!);
  return out;
}

function graph(): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const file of files(src)) {
    const from = folderOf(file);
    for (const spec of runtimeImports(readFileSync(file, 'utf8'))) {
      const to = folderOf(resolve(dirname(file), spec));
      if (to === from) continue;
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from)!.add(to);
    }
  }
  return edges;
}

/** The file an import names: the path itself, with ".ts", or its folder's index. */
function fileOf(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const path of [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), join(base, 'index.ts')]) {
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/**
 * Runtime imports between files of the same folder, lazy ones too (a cycle across folders is a folder
 * cycle): a module loaded on demand reads what it shares with its loader from a third module, so neither
 * half of the split depends on the other's load order.
 */
function fileGraph(): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const file of files(src)) {
    for (const spec of runtimeImports(readFileSync(file, 'utf8'))) {
      const to = fileOf(file, spec);
      if (!to || folderOf(to) !== folderOf(file)) continue;
      const from = relative(src, file);
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from)!.add(relative(src, to));
    }
  }
  return edges;
}

function cycle(edges: Map<string, Set<string>>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node];
    state.set(node, 'open');
    path.push(node);
    for (const next of edges.get(node) ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of edges.keys()) {
    const found = visit(node);
    if (found) return found;
  }
  return null;
}

test('type-only imports are told from runtime ones', () => {
  expect(runtimeImports([
    "import { a } from './a';", "import type { B } from '../b';", "export { c } from './c';",
    "export type { D } from './d';", "import './side';", "const m = () => import('./lazy');",
  ].join('\n'))).toEqual(['./a', './c', './side', './lazy']);
});

test('a cycle is found, a chain is not', () => {
  expect(cycle(new Map([['a', new Set(['b'])], ['b', new Set(['c'])]]))).toBeNull();
  expect(cycle(new Map([['a', new Set(['b'])], ['b', new Set(['a'])]]))).toEqual(['a', 'b', 'a']);
});

test('the folders of src/ import each other without a cycle', () => {
  expect(cycle(graph())).toBeNull();
});

test('the files inside each folder import each other without a cycle', () => {
  const edges = fileGraph();
  // The graph holds the folders' own imports, not an empty map.
  expect(edges.get(join('engine', 'screens', 'device', 'device-sheet.ts'))?.size).toBeGreaterThan(0);
  expect(cycle(edges)).toBeNull();
});
