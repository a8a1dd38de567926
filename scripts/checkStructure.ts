import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Structure checks of the client, run by `npm run lint`:
// - no import cycles under src/ (type-only imports count: they tie modules together just the same);
// - imports run one way, ui → kit → core → platform: platform imports nothing of core, kit or ui, core
//   nothing of kit or ui, kit nothing of ui (tests and test support are outside the layers);
// - no module of the kit names a screen's element id (screens hand their handler tables to the kit);
// - the app's first code (what src/main.tsx reaches by static imports) holds none of the modules that
//   load after the first frame: BF's online part and the startup sequence.

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
const LAYERS = ['platform', 'core', 'kit', 'ui'] as const;
type Layer = (typeof LAYERS)[number];

/** Ids that belong to a kit element itself (the system's one radio group), not to a screen. */
const KIT_OWN_IDS: ReadonlySet<string> = new Set(['rdo_SettingsTab_Builder_defaultaddress']);
/** A screen's element id: an element kind prefix, then the screen's name. */
const SCREEN_ID = /['"`]((?:txt|btn|rdo|chk|drp|dd|swt|sw|img|lbl|tab|tbl)_[A-Z][A-Za-z0-9_]*)/g;
/** Modules that load after the startup screen's first frame (dynamic imports only). */
const AFTER_FIRST_FRAME = [
  'core/onlineOps.ts',
  'core/codec.ts',
  'core/shapes.ts',
  'core/validation.ts',
  'core/request.ts',
  'core/htp.ts',
  'core/mssap.ts',
  'core/crypt.ts',
  'core/dbhandl.ts',
  'platform/sqlite/index.ts',
  'ui/startup/pageReload.ts',
];
/** A static import that brings code along: type-only imports and dynamic imports do not. */
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s(?!type\s)(?:[^'"]*?from\s+)?['"]([^'"]+)['"]/g;
const IMPORT = /(?:^|\n)\s*(?:import|export)\s(?:[^'"]*?from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (p) => existsSync(p) && statSync(p).isFile(),
  );
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || relative(SRC, file).startsWith('test/');
function layerOf(file: string): Layer | undefined {
  const top = relative(SRC, file).split('/')[0];
  return (LAYERS as readonly string[]).includes(top ?? '') ? (top as Layer) : undefined;
}

const files = sources(SRC);
const graph = new Map<string, string[]>();
const staticGraph = new Map<string, string[]>();
const problems: string[] = [];
const rel = (f: string) => relative(ROOT, f);

for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const targets: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const target = resolveImport(file, m[1] ?? m[2] ?? '');
    if (!target) continue;
    if (target.startsWith(SRC)) targets.push(target);
    const from = layerOf(file);
    const to = layerOf(target);
    if (from && to && !isTest(file) && LAYERS.indexOf(to) > LAYERS.indexOf(from)) {
      problems.push(`${rel(file)} (${from}) imports ${rel(target)} (${to}): imports run ui → kit → core → platform`);
    }
  }
  graph.set(file, targets);
  staticGraph.set(
    file,
    [...text.matchAll(STATIC_IMPORT)].flatMap((m) => resolveImport(file, m[1] ?? '') ?? []),
  );
  if (layerOf(file) === 'kit' && !isTest(file)) {
    for (const m of text.matchAll(SCREEN_ID)) {
      if (!KIT_OWN_IDS.has(m[1]!)) problems.push(`${rel(file)} names the screen element id "${m[1]}"`);
    }
  }
}

// Cycles: strongly connected components of the import graph (Tarjan), each reported once.
let counter = 0;
const index = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
function connect(v: string): void {
  index.set(v, counter);
  low.set(v, counter++);
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!index.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v)!, low.get(w)!));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
  }
  if (low.get(v) !== index.get(v)) return;
  const component: string[] = [];
  let w: string;
  do {
    w = stack.pop()!;
    onStack.delete(w);
    component.push(w);
  } while (w !== v);
  const selfImport = graph.get(v)?.includes(v) ?? false;
  if (component.length > 1 || selfImport) problems.push(`import cycle: ${component.map(rel).sort().join(' ↔ ')}`);
}
for (const file of files) if (!index.has(file)) connect(file);

// The first code: a breadth-first walk from the entry, each module remembering who brought it in.
const entry = join(SRC, 'main.tsx');
const broughtBy = new Map<string, string | undefined>([[entry, undefined]]);
for (const queue = [entry]; queue.length > 0;) {
  const file = queue.shift()!;
  for (const target of staticGraph.get(file) ?? []) {
    if (broughtBy.has(target)) continue;
    broughtBy.set(target, file);
    queue.push(target);
  }
}
for (const late of AFTER_FIRST_FRAME.map((name) => join(SRC, name))) {
  if (!broughtBy.has(late)) continue;
  const chain: string[] = [];
  for (let at: string | undefined = late; at !== undefined; at = broughtBy.get(at)) chain.push(rel(at));
  problems.push(`the first code holds ${rel(late)}, which loads after the first frame: ${chain.join(' ← ')}`);
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(
  `structure: ${files.length} modules under src/, no cycles, imports one way, no screen ids in the kit, a lean first code`,
);
