// Lists the import circles among the page's and the stand-in's modules (type-only imports count too).
import fs from 'node:fs';
import path from 'node:path';

/**
 * Folders given as arguments replace both defaults instead of adding to them.
 */
const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['src/renderer', 'mock-edge'];
const files = [];
const walk = (dir) => {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (/\.tsx?$/.test(entry.name)) files.push(path.resolve(full));
  }
};
roots.forEach(walk);
const known = new Set(files);
/**
 * Tries the path as written, then with each ending, and accepts only files the walk found. From
 * src/a/b.ts, './c' can become src/a/c.ts or src/a/c/index.ts; null means no edge.
 */
const resolve = (from, spec) => {
  const base = path.resolve(path.dirname(from), spec);
  for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx'])
    if (known.has(base + ext)) return base + ext;
  return null;
};
/**
 * Only specifiers that start with a dot match, so packages stay out. Group 1 is a static import or
 * re-export, group 2 a dynamic import.
 */
const specs = /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
const edges = new Map();
for (const file of files) {
  const text = fs.readFileSync(file, 'utf8');
  const out = new Set();
  for (const m of text.matchAll(specs)) {
    const target = resolve(file, m[1] ?? m[2]);
    if (target) out.add(target);
  }
  edges.set(file, [...out]);
}
// Tarjan's strongly connected components: every component of more than one file is a circle.
let index = 0;
const stack = [];
const state = new Map();
const circles = [];
/**
 * For a importing b and b importing a, a gets index 0 and b index 1. b sees a still on the stack
 * and lowers its low to 0, so only a ends with low equal to index and pops both as one circle.
 */
const visit = (v) => {
  state.set(v, { index, low: index, onStack: true });
  index += 1;
  stack.push(v);
  for (const w of edges.get(v)) {
    if (!state.has(w)) {
      visit(w);
      state.get(v).low = Math.min(state.get(v).low, state.get(w).low);
    } else if (state.get(w).onStack) state.get(v).low = Math.min(state.get(v).low, state.get(w).index);
  }
  if (state.get(v).low === state.get(v).index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      // A closed component must no longer lower the low of files visited later.
      state.get(w).onStack = false;
      component.push(path.relative(process.cwd(), w));
    } while (w !== v);
    if (component.length > 1) circles.push(component.sort());
  }
};
for (const file of files) if (!state.has(file)) visit(file);
for (const circle of circles) console.log(`circle of ${circle.length}: ${circle.join(' ')}`);
console.log(`${files.length} files, ${circles.length} import circles`);
process.exitCode = circles.length ? 1 : 0;
