// Fails when modules of src/ import each other in a circle (type-only imports included: a circle of
// types still ties two modules into one). Run by `npm run lint` beside ESLint.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');
/**
 * Three alternatives, each with its own capture group: 1 for import or export with a from clause,
 * 2 for import('x'), 3 for a bare import 'x'. Since [^'";] also matches line breaks, a name list
 * spread over several lines is still found.
 */
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function walk(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * Turns a specifier into a file path: '@/' counts from src and a leading dot from the importing
 * file. A package name gives undefined, so it never enters the graph.
 */
function resolveImport(from, spec) {
  let base;
  if (spec.startsWith('@/')) base = join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return undefined;
  // A directory exists too, so isFile lets it fall through to the index files in EXTENSIONS.
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return undefined;
}

const files = walk(src);
const graph = new Map(files.map((file) => [file, []]));
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(IMPORT)) {
    const target = resolveImport(file, match[1] ?? match[2] ?? match[3]);
    // Targets that walk left out, such as stylesheets and tests, are no keys of the graph and are
    // dropped here.
    if (target && graph.has(target) && target !== file) graph.get(file).push(target);
  }
}

// Tarjan's strongly connected components: every component of more than one module is a circle.
let index = 0;
const stack = [];
const info = new Map();
const circles = [];
/**
 * low is the smallest index known to be reachable from the node within the stack. For a → b → a, a
 * gets index 0 and b index 1; the edge back lowers b to 0, so both are popped together at a.
 */
function connect(node) {
  info.set(node, { index, low: index, onStack: true });
  index += 1;
  stack.push(node);
  for (const next of graph.get(node)) {
    if (!info.has(next)) {
      connect(next);
      info.get(node).low = Math.min(info.get(node).low, info.get(next).low);
    } else if (info.get(next).onStack) {
      // A visited module that has left the stack belongs to a finished component and must not
      // lower this one.
      info.get(node).low = Math.min(info.get(node).low, info.get(next).index);
    }
  }
  if (info.get(node).low === info.get(node).index) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      info.get(member).onStack = false;
      component.push(member);
    } while (member !== node);
    if (component.length > 1) circles.push(component);
  }
}
// One start may not reach every module, so each unvisited one starts its own search.
for (const file of files) if (!info.has(file)) connect(file);

if (circles.length > 0) {
  console.error(
    'Modules that import each other in a circle (move the shared piece into a module of its own):',
  );
  for (const circle of circles) {
    console.error(
      `- ${circle
        .map((file) => relative(root, file))
        .sort()
        .join(' ↔ ')}`,
    );
  }
  process.exit(1);
}
console.log(`No import circles among ${files.length} modules.`);
