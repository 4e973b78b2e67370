/*
 * Reads the service's sources as text, builds a graph of their relative imports and checks it two
 * ways: no file may lead back to itself, and routes, rules and data may not import demo files
 * directly. The loop search is also tried on small hand-made graphs, so that finding nothing in
 * the real sources carries weight.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/config.ts';

// The lint rule import/no-cycle looks past `import type`; this check does not.
const SOURCE = path.join(SERVER_ROOT, 'src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|cjs|mjs)$/.test(entry.name) ? [full] : [];
  });
}

/** Local files each file imports, type-only imports and re-exports included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SOURCE)) {
    const text = fs.readFileSync(file, 'utf8');
    // Only paths starting with a dot match, which leaves out packages and node: modules. A target
    // is later looked up by its full path, so an import is followed only when it names the file
    // with its extension.
    const targets = [...text.matchAll(/(?:from\s+|import\s*\(\s*|require\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map(
      (match) => path.resolve(path.dirname(file), match[1]!),
    );
    graph.set(file, targets);
  }
  return graph;
}

/**
 * Depth-first search: 'open' marks a file on the current trail, 'done' one whose imports were all
 * followed without meeting a loop.
 */
function findCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    // Cuts off the files that merely led to the loop: with the trail x, a, b and b importing a,
    // the answer is a, b, a.
    if (state.get(file) === 'open') return [...trail.slice(trail.indexOf(file)), file];
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    trail.pop();
    state.set(file, 'done');
    return null;
  };
  // No single file need reach all the others, so each is tried as a start; the shared state keeps
  // finished files from being walked again.
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return null;
}

describe('service modules', () => {
  it('import one another without a loop, counting type-only imports', () => {
    const graph = importGraph();
    // An empty graph has no loops either, so a wrong source folder would otherwise pass.
    assert.ok(graph.size > 5, 'the service sources were found');
    const cycle = findCycle(graph);
    assert.equal(cycle, null, `import loop: ${cycle?.map((file) => path.relative(SOURCE, file)).join(' -> ')}`);
  });

  it('keep routes, rules and data free of the demo content', () => {
    // The trailing separator keeps a sibling whose name merely begins with "demo" from matching.
    const demo = path.join(SOURCE, 'demo') + path.sep;
    const offenders = [...importGraph()].flatMap(([file, targets]) =>
      ['routes', 'rules', 'data'].some((layer) => file.startsWith(path.join(SOURCE, layer) + path.sep))
        ? targets
            .filter((target) => target.startsWith(demo))
            .map((target) => `${path.relative(SOURCE, file)} -> ${path.relative(SOURCE, target)}`)
        : [],
    );
    assert.deepEqual(offenders, []);
  });

  it('finds a loop when there is one', () => {
    const a = '/x/a.ts';
    const b = '/x/b.ts';
    const c = '/x/c.ts';
    assert.deepEqual(
      findCycle(
        new Map([
          [a, [b]],
          [b, [c]],
          [c, [a]],
        ]),
      ),
      [a, b, c, a],
    );
    assert.equal(
      findCycle(
        new Map([
          [a, [b]],
          [b, [c]],
          [c, []],
        ]),
      ),
      null,
    );
  });
});
