// The folders of src/ form no cycle of runtime imports: a subsystem never loads a folder that loads it.
// Type-only imports carry no code and are free (a narrow view is typed from its owner).
import { readdirSync, readFileSync, statSync } from 'node:fs';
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

export function runtimeImports(text: string): string[] {
  const out: string[] = [];
  const re = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;
  for (const m of text.matchAll(re)) if (!m[2]) out.push(m[3]!);
  for (const m of text.matchAll(/\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g)) out.push(m[1]!);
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
