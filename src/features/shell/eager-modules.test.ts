// The web build evaluates a module only where one of its imports is first
// used. A module whose loading hands something to another module (a reader,
// a listener, a seed) would then do so late or never, unless the shell loads
// it bare: every such module must be in eager-modules.ts.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as ts from 'typescript';

const ROOT = join(__dirname, '../../..');
const SRC = join(ROOT, 'src');

// Calls at load that only concern the calling module's own state.
const OWN_STATE = new Set(['onTablesChange', 'Appearance.addChangeListener']);
// Modules evaluated at start whatever the build: the entry's first import and the root layout.
const LOADED_AT_START = new Set(['src/lib/zod-jitless.ts', 'src/features/shell/root-layout.tsx']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'app' && dir === SRC ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The callee of a statement's call, through `.then`/`.catch` chains: "fn" or "obj.fn". */
function calleeOf(expression: ts.Expression): ts.Expression | null {
  let node = expression;
  while (ts.isCallExpression(node)) {
    const callee = node.expression;
    if (ts.isPropertyAccessExpression(callee) && ts.isCallExpression(callee.expression)) node = callee.expression;
    else return callee;
  }
  return null;
}

/** Calls at a module's top level to something it imports. */
function loadTimeCalls(path: string, text: string): string[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const imported = new Set<string>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
    const clause = statement.importClause;
    if (clause?.name) imported.add(clause.name.text);
    const bindings = clause?.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) imported.add(bindings.name.text);
    if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) if (!element.isTypeOnly) imported.add(element.name.text);
  }
  const calls: string[] = [];
  for (const statement of file.statements) {
    if (!ts.isExpressionStatement(statement)) continue;
    const inner = ts.isVoidExpression(statement.expression) ? statement.expression.expression : statement.expression;
    const callee = calleeOf(inner);
    if (!callee) continue;
    const name = callee.getText(file);
    const root = name.split('.')[0];
    if (imported.has(root) && !OWN_STATE.has(name)) calls.push(name);
  }
  return calls;
}

function eagerImports(): Set<string> {
  const text = readFileSync(join(__dirname, 'eager-modules.ts'), 'utf8');
  return new Set([...text.matchAll(/^import '@\/([^']+)';/gm)].map((m) => m[1]));
}

describe('modules that connect themselves as they load', () => {
  it.each([
    ['a seed handed to a lower module', "import { seedFirstPull } from './first-pull-state';\nseedFirstPull(() => null);", ['seedFirstPull']],
    ['a listener on an imported object', "import { network } from '@/platform/network';\nnetwork.subscribe(note);", ['network.subscribe']],
    ['a call whose promise is handled', "import * as Splash from 'expo-splash-screen';\nSplash.preventAutoHideAsync().catch(() => undefined);", ['Splash.preventAutoHideAsync']],
    ['a listener of its own cache', "import { onTablesChange } from './db-events';\nonTablesChange(['goals'], clear);", []],
    ['a call of its own function', 'function setUp() {}\nsetUp();', []],
    ['a type-only import', "import type { Seed } from './seed';\nconst s: Seed = null;", []],
  ])('finds %s', (_what, text, expected) => {
    expect(loadTimeCalls('m.ts', text)).toEqual(expected);
  });

  it('are all loaded bare by the shell', () => {
    const eager = eagerImports();
    const missing = sourceFiles(SRC)
      .map((path) => relative(ROOT, path))
      .filter((path) => !LOADED_AT_START.has(path))
      .filter((path) => loadTimeCalls(path, readFileSync(join(ROOT, path), 'utf8')).length > 0)
      .map((path) => path.replace(/^src\//, '').replace(/(\.web|\.native)?\.tsx?$/, ''))
      .filter((module) => !eager.has(module));
    expect(missing).toEqual([]);
  });
});
