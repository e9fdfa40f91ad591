// The import rule of the app package: subsystems reach each other through the
// framework object, never by importing each other's code. Static value imports
// across subsystem folders go only into core/, kit/ and native/; those three
// depend on core/ alone; module units are loaded by dynamic import only; and no
// two folders depend on each other, whether by value or by type.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The folder of this test is the root that the paths below are relative to.
 */
const SRC = join(import.meta.dirname);
/**
 * These may be imported by value from other subsystems, and in turn may import nothing but core.
 */
const SHARED = new Set(['core', 'kit', 'native']);

interface Import {
  /**
   * Both ends are paths relative to the source root with forward slashes; `to` begins with `..`
   * when the import leaves that root.
   */
  from: string;
  to: string;
  /**
   * Type imports are free across subsystems, but they still count for the shared folders and for
   * cycles.
   */
  typeOnly: boolean;
  dynamic: boolean;
}

/** The folder a file belongs to: its subsystem, with each of the shell's modules a folder of its own. */
function folderOf(path: string): string {
  const parts = path.split('/');
  if (parts.length === 1) return '(entry)';
  // `shell/nfs/a.ts` gives `shell/nfs`, `data/a.ts` gives `data`, and a file directly in the root
  // gives `(entry)`.
  return parts[0] === 'shell' && parts.length > 2 ? `shell/${parts[1]}` : parts[0]!;
}

/**
 * `shell/nfs` and `shell/cvs` both give `shell`, so the shell's modules may import each other's
 * values as long as no cycle forms.
 */
const subsystemOf = (folder: string) => folder.split('/')[0]!;

/**
 * Group 2 is the `type` keyword, 3 the imported names, 4 the path after `from`, 5 the path of an
 * import without names. The names may span lines but not a quote or semicolon, which keeps a match
 * from running on into the next statement.
 */
const STATIC = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative imports of each file; `files` maps paths under src/ to their text. */
function importsOf(files: ReadonlyMap<string, string>): Import[] {
  const found: Import[] = [];
  for (const [path, text] of files) {
    // From `data/a.ts`, `../widgets/b.ts` becomes `widgets/b.ts`.
    const resolve = (spec: string) => posix.normalize(posix.join(posix.dirname(path), spec));
    for (const m of text.matchAll(STATIC)) {
      const spec = m[4] ?? m[5]!;
      if (!spec.startsWith('.')) continue;
      // `import { type A, type B }` carries no value either.
      const names = m[3]?.match(/^\{([^}]*)\}$/s)?.[1];
      // An empty piece is let through because a trailing comma leaves one. A default or namespace
      // import has no braces, so `names` is undefined and it counts as a value.
      const allTypes = names !== undefined && names.split(',').every((n) => n.trim() === '' || n.trim().startsWith('type '));
      found.push({ from: path, to: resolve(spec), typeOnly: m[2] !== undefined || allTypes, dynamic: false });
    }
    for (const m of text.matchAll(DYNAMIC)) {
      if (m[1]!.startsWith('.')) found.push({ from: path, to: resolve(m[1]!), typeOnly: false, dynamic: true });
    }
  }
  return found;
}

/** Every break of the rule, as a sentence naming the files. */
function ruleBreaks(files: ReadonlyMap<string, string>): string[] {
  const breaks: string[] = [];
  const edges = new Map<string, Set<string>>();
  for (const { from, to, typeOnly, dynamic } of importsOf(files)) {
    const a = folderOf(from);
    const b = folderOf(to);
    if (to.startsWith('..')) breaks.push(`${from} imports ${to}, outside the app package`);
    if (dynamic) {
      if (!to.endsWith('.lib.ts')) breaks.push(`${from} loads ${to} by dynamic import, which is for module units only`);
      // Dynamic imports add no edge to the folder graph, so they can't be part of a cycle.
      continue;
    }
    if (a === b) continue;
    if (!edges.has(a)) edges.set(a, new Set());
    // Recorded before the checks below and for type imports too, since cycles count both.
    edges.get(a)!.add(b);
    // Comes before the value rule, so a shared folder is held to core even for types. An import of
    // core by core never gets here, as both folders are the same.
    if (SHARED.has(a) && b !== 'core') breaks.push(`${from} imports ${to}: ${a}/ depends on core/ alone`);
    else if (!typeOnly && a !== '(entry)' && subsystemOf(a) !== subsystemOf(b) && !SHARED.has(b)) {
      breaks.push(`${from} imports a value of ${to}: across subsystems only core/, kit/ and native/ are imported`);
    }
  }
  // A folder is open while it is on the current path and done once its imports have been followed.
  // Meeting an open one closes a cycle; a done one needs no second visit.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (folder: string) => {
    state.set(folder, 'open');
    path.push(folder);
    for (const next of edges.get(folder) ?? []) {
      // With the path `shell/cvs`, `shell/nfs` and an edge back to `shell/cvs`, the slice starts
      // at index 0 and the text reads `shell/cvs -> shell/nfs -> shell/cvs`. Folders that merely
      // led to the cycle are cut off.
      if (state.get(next) === 'open') breaks.push(`folder cycle: ${[...path.slice(path.indexOf(next)), next].join(' -> ')}`);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(folder, 'done');
  };
  // Sorting fixes where a cycle is entered, so its message does not depend on the order in which
  // files were read.
  for (const folder of [...edges.keys()].sort()) if (!state.has(folder)) visit(folder);
  return breaks;
}

function appSources(): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(SRC, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue;
    const full = join(entry.parentPath, entry.name);
    // Backslashes are turned into slashes because folderOf splits on slashes.
    files.set(relative(SRC, full).split('\\').join('/'), readFileSync(full, 'utf8'));
  }
  return files;
}

describe('the import rule', () => {
  it('holds for the app package', () => {
    const files = appSources();
    // An empty or misplaced read would break no rule and pass, so a minimum number of files is
    // asked for first.
    expect(files.size).toBeGreaterThan(50);
    expect(ruleBreaks(files)).toEqual([]);
  });

  it.each([
    ['a value import of another subsystem', { 'data/a.ts': "import { b } from '../widgets/b.ts';", 'widgets/b.ts': '' }, /data\/a\.ts imports a value of widgets\/b\.ts/],
    ['core importing a subsystem, even a type', { 'core/a.ts': "import type { B } from '../shell/nfs/b.ts';", 'shell/nfs/b.ts': '' }, /core\/ depends on core\/ alone/],
    ['kit importing a subsystem', { 'kit/a.ts': "import { b } from '../config/b.ts';", 'config/b.ts': '' }, /kit\/ depends on core\/ alone/],
    ['a dynamic import of a plain file', { 'shell/start-up/a.ts': "const b = () => import('../../data/b.ts');", 'data/b.ts': '' }, /dynamic import, which is for module units only/],
    [
      'a cycle of two shell modules by type',
      { 'shell/nfs/a.ts': "import type { B } from '../cvs/b.ts';", 'shell/cvs/b.ts': "import type { A } from '../nfs/a.ts';" },
      /folder cycle: shell\/cvs -> shell\/nfs -> shell\/cvs/,
    ],
    ['an import written over several lines', { 'config/a.ts': "import {\n  b,\n  c,\n} from '../data/b.ts';", 'data/b.ts': '' }, /config\/a\.ts imports a value of data\/b\.ts/],
  ])('catches %s', (_label, files, message) => {
    // Looks for the one expected sentence among the breaks, so a sample may break more than one
    // rule.
    expect(ruleBreaks(new Map(Object.entries(files)))).toContainEqual(expect.stringMatching(message));
  });

  it.each([
    ['a type import of another subsystem', { 'data/a.ts': "import type { B } from '../widgets/b.ts';", 'widgets/b.ts': '' }],
    ['type-only names in braces', { 'data/a.ts': "import { type B, type C } from '../widgets/b.ts';", 'widgets/b.ts': '' }],
    ['imports into core, kit and native', { 'data/a.ts': "import { a } from '../core/a.ts';\nimport { k } from '../kit/k.ts';\nimport { n } from '../native/n.ts';" }],
    ['the entry joining the subsystems', { 'framework.ts': "import { a } from './account/a.ts';\nimport { s } from './shell/start-up/s.ts';" }],
    ['a module unit loaded by dynamic import', { 'shell/start-up/a.ts': "const u = () => import('../../data/util.lib.ts');" }],
  ])('allows %s', (_label, files) => {
    expect(ruleBreaks(new Map(Object.entries(files)))).toEqual([]);
  });
});
