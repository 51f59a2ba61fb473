// The floors of the house, checked on every import under src/ by where the imported file lives
// and what it is, so a file added tomorrow is held to them without being listed anywhere.
//
//   main.tsx                    start-up, imported by nothing
//   app/                        the shell: may use every floor below; only main.tsx uses it
//   entry/ review/ bills/ sync/ … pages: their own folder, ui/, pure modules, platform/
//   ui/                         shared screen parts: ui/, pure modules, platform/
//   pure modules                every .ts outside platform/ that is not a hook: pure modules only
//   platform/                   browser glue: platform/ only
//   sw/                         the offline worker, built on its own: sw/ and pure modules only;
//                               nothing imports it
//   test/, *.test.*, fixtures   test support, used by tests alone
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve('src');
const PAGES = new Set([
  'entry',
  'review',
  'manage',
  'stats',
  'export',
  'bills',
  'theme',
  'offline',
  'sync',
]);

function resolveFile(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  return candidates.find((file) => existsSync(file) && statSync(file).isFile()) ?? null;
}

/** What a file under src/ is, for the purposes of the floors. */
export function describeFile(file) {
  const rel = path.relative(SRC, file).split(path.sep).join('/');
  if (rel.startsWith('..')) return null;
  const parts = rel.split('/');
  const folder = parts.length > 1 ? parts[0] : '';
  const name = parts[parts.length - 1];
  const test = folder === 'test' || /\.test\.tsx?$/.test(name) || /\.fixture\.tsx?$/.test(name);
  const style = name.endsWith('.css');
  const hook = /^use[A-Z].*\.ts$/.test(name);
  const screen = name.endsWith('.tsx') || hook || style;
  let floor;
  if (rel === 'main.tsx') floor = 'main';
  else if (folder === 'platform') floor = 'platform';
  else if (folder === 'sw') floor = 'worker';
  else if (!screen) floor = 'pure';
  else if (folder === 'app') floor = 'app';
  else if (folder === 'ui') floor = 'ui';
  else if (PAGES.has(folder)) floor = 'page';
  else floor = 'other';
  return { rel, folder, floor, test, style };
}

function refusal(from, to) {
  if (to.floor === 'main') return 'Nothing imports the start-up module.';
  if (to.test && !from.test) return 'Only tests use the test support.';
  if (from.test) return null;
  if (to.floor === 'worker' && from.floor !== 'worker') {
    return 'The offline worker is built on its own; nothing imports it.';
  }
  if (to.folder === 'app' && from.folder !== 'app' && from.floor !== 'main') {
    return 'Only the start-up uses the shell in src/app/.';
  }
  switch (from.floor) {
    case 'platform':
      return to.floor === 'platform' ? null : 'Browser glue imports no other floor.';
    case 'worker':
      if (to.floor === 'worker' || to.floor === 'pure') return null;
      return 'The offline worker uses pure modules only.';
    case 'pure':
      if (to.floor === 'pure' || to.floor === 'platform') return null;
      return 'Pure modules import no screens, hooks or styles.';
    case 'ui':
      if (to.floor === 'page') return 'Shared screen parts use no page.';
      return null;
    case 'page':
      if (to.floor === 'page' && to.folder !== from.folder) {
        return "A page's screens do not import another page's screens; share a pure module or a part in src/ui/.";
      }
      return null;
    default:
      return null;
  }
}

const floorsRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const filename = context.filename;
    const from = describeFile(filename);
    if (!from) return {};
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolveFile(filename, source.value);
      if (!target) return;
      const to = describeFile(target);
      if (!to) return;
      // Types vanish from the build: pure code may name the storage contract's type.
      if (node.importKind === 'type' && to.floor !== 'page' && to.floor !== 'app') return;
      const message = refusal(from, to);
      if (message) context.report({ node: source, message: `${message} (${to.rel})` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export const layersPlugin = { rules: { floors: floorsRule } };
