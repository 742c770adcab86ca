// A Babel plugin for the bundles: an import through one of the app's index files that only gather
// exports (`src/ui/controls`, `src/ui/theme`, …) becomes an import of each name's own file.
//
//   import { AppText, TextField } from '../../ui/controls';
//     becomes
//   import { AppText } from '../../ui/controls/AppText';
//   import { TextField } from '../../ui/controls/TextField';
//
// Without it, the first screen would run every module an index gathers (the text field, the modal
// sheet and the parts of react-native-web behind them) as soon as it uses one of them, because
// `export … from` is not deferred the way an import is. Names an index defines itself, namespace
// imports and indexes with code of their own are left alone. `barrelHash()` changes whenever an
// index does; Metro's cache key carries it, so no cached file keeps a stale path.
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join, relative, resolve, sep } = require('node:path');

const { parse } = require('@babel/parser');

const SRC = join(__dirname, '..', 'src');
const INDEX_FILES = ['index.ts', 'index.tsx'];

/** name → { file (absolute, no extension), imported } for a pure index file, or null. */
const barrels = new Map();

function readBarrel(indexFile) {
  if (barrels.has(indexFile)) return barrels.get(indexFile);
  let table = null;
  try {
    const ast = parse(readFileSync(indexFile, 'utf8'), { sourceType: 'module', plugins: ['typescript', 'jsx'] });
    const pure = ast.program.body.every(
      (node) => (node.type === 'ExportNamedDeclaration' && node.source && !node.declaration) || node.type === 'EmptyStatement',
    );
    if (pure) {
      table = new Map();
      for (const node of ast.program.body) {
        if (node.type !== 'ExportNamedDeclaration') continue;
        const file = resolve(dirname(indexFile), node.source.value);
        for (const specifier of node.specifiers) {
          if (specifier.type !== 'ExportSpecifier') continue;
          const exported = specifier.exported.type === 'Identifier' ? specifier.exported.name : specifier.exported.value;
          table.set(exported, { file, imported: specifier.local.name });
        }
      }
    }
  } catch {
    table = null;
  }
  barrels.set(indexFile, table);
  return table;
}

/** The index file a relative import names, when it names a folder of `src` that has one. */
function indexFileOf(fromFile, source) {
  if (!source.startsWith('.')) return null;
  const target = resolve(dirname(fromFile), source.replace(/\/index$/, ''));
  if (!target.startsWith(SRC + sep) || !existsSync(target) || !statSync(target).isDirectory()) return null;
  for (const name of INDEX_FILES) {
    const file = join(target, name);
    if (existsSync(file)) return file;
  }
  return null;
}

function importPath(fromFile, file) {
  const path = relative(dirname(fromFile), file).split(sep).join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

module.exports = function barrelImports({ types: t }) {
  return {
    name: 'barrel-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const fromFile = state.filename;
        if (!fromFile || path.node.importKind === 'type') return;
        const indexFile = indexFileOf(fromFile, path.node.source.value);
        const table = indexFile && readBarrel(indexFile);
        if (!table) return;
        const kept = [];
        const byFile = new Map();
        for (const specifier of path.node.specifiers) {
          const entry =
            specifier.type === 'ImportSpecifier' && specifier.importKind !== 'type'
              ? table.get(specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value)
              : undefined;
          if (!entry) {
            kept.push(specifier);
            continue;
          }
          const list = byFile.get(entry.file) ?? [];
          list.push(t.importSpecifier(t.identifier(specifier.local.name), t.identifier(entry.imported)));
          byFile.set(entry.file, list);
        }
        if (byFile.size === 0) return;
        const declarations = [...byFile].map(([file, specifiers]) =>
          t.importDeclaration(specifiers, t.stringLiteral(importPath(fromFile, file))),
        );
        if (kept.length > 0) declarations.push(t.importDeclaration(kept, t.stringLiteral(path.node.source.value)));
        path.replaceWithMultiple(declarations);
      },
    },
  };
};

/** A hash of every index file under `src`, for the bundler's cache key. */
module.exports.barrelHash = function barrelHash() {
  const hash = createHash('sha256');
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (INDEX_FILES.includes(entry.name)) hash.update(path).update(readFileSync(path));
    }
  };
  visit(SRC);
  return hash.digest('hex').slice(0, 16);
};
