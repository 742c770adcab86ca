// What ES modules import from a package and where the names they export are defined, read from the
// code without running it: the checks of the bundler's web stand-ins (metroConfig.test.ts) use it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { parseSync, traverse, types as t, type NodePath } from '@babel/core';

export function parseModule(file: string): t.File {
  const ast = parseSync(readFileSync(file, 'utf8'), {
    filename: file,
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    parserOpts: { plugins: ['typescript', 'jsx'] },
  });
  if (!ast) throw new Error(`${file} could not be parsed`);
  return ast;
}

/** The file a relative import names, as a web build picks it (`.web.js` first, then `.js`, then an index). */
export function resolveWebFile(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  const candidates = ['.web.js', '.js', '.web.ts', '.ts', '.web.tsx', '.tsx', '/index.web.js', '/index.js'].map((end) => base + end);
  const found = candidates.find((file) => existsSync(file));
  if (!found) throw new Error(`${specifier} (imported by ${from}) names no file`);
  return found;
}

/** Script files under `dir`, leaving out tests, type declarations and the phones' own files. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === '__fixtures__' ? [] : sourceFiles(path);
    if (!/\.(js|jsx|ts|tsx)$/.test(entry.name) || entry.name.endsWith('.d.ts')) return [];
    return /\.(test|native|ios|android)\.[jt]sx?$/.test(entry.name) ? [] : [path];
  });
}

export interface ImportedNames {
  /** Named imports, and members read off a namespace import or a `require` of the whole module. */
  names: Map<string, Set<string>>;
  /** Members read off the default export (`Animated.View`). */
  defaultMembers: Map<string, Set<string>>;
  /** Uses of a default or namespace import that are not a member read, so that the check cannot see what they take. */
  unclear: string[];
}

const record = (into: Map<string, Set<string>>, name: string, file: string) => into.set(name, (into.get(name) ?? new Set()).add(file));

/**
 * Every runtime name `files` take from `moduleName`: type-only imports are left out. A file that
 * `require`s the whole module and exports the binding (a wrapper) passes it on as a namespace to
 * the files that import that binding.
 */
export function namesImportedFrom(files: string[], moduleName: string): ImportedNames {
  const result: ImportedNames = { names: new Map(), defaultMembers: new Map(), unclear: [] };
  const quoted = new RegExp(`['"]${moduleName.replace(/[/.-]/g, '\\$&')}['"]`);
  const parsed = new Map<string, t.File>();
  const parse = (file: string) => parsed.get(file) ?? parsed.set(file, parseModule(file)).get(file)!;

  // Wrappers: `let X; X = require(moduleName)` and `export { X }`.
  const wrappers = new Map<string, Set<string>>();
  for (const file of files) {
    if (!quoted.test(readFileSync(file, 'utf8'))) continue;
    const required = new Set<string>();
    const exported = new Set<string>();
    traverse(parse(file), {
      CallExpression(path) {
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee, { name: 'require' }) || !t.isStringLiteral(args[0], { value: moduleName })) return;
        const parent = path.parent;
        if (t.isAssignmentExpression(parent) && t.isIdentifier(parent.left)) required.add(parent.left.name);
        else if (t.isVariableDeclarator(parent) && t.isIdentifier(parent.id)) required.add(parent.id.name);
        else result.unclear.push(`${file}: require(${moduleName}) whose result is not kept in a variable`);
      },
      ExportSpecifier(path) {
        if (t.isIdentifier(path.node.local)) exported.add(path.node.local.name);
      },
    });
    const passedOn = [...required].filter((name) => exported.has(name));
    if (passedOn.length) wrappers.set(file, new Set(passedOn));
  }

  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const importsWrapper = [...wrappers.keys()].some((wrapper) => text.includes(wrapper.replace(/^.*\//, '').replace(/\.[jt]sx?$/, '')));
    if (!quoted.test(text) && !importsWrapper) continue;
    const ast = parse(file);
    const namespaces = new Set<string>(wrappers.get(file) ?? []);
    const defaults = new Set<string>();
    traverse(ast, {
      ImportDeclaration(path) {
        const { source, specifiers, importKind } = path.node;
        if (importKind === 'type') return;
        if (source.value === moduleName) {
          for (const specifier of specifiers) {
            if (t.isImportDefaultSpecifier(specifier)) defaults.add(specifier.local.name);
            else if (t.isImportNamespaceSpecifier(specifier)) namespaces.add(specifier.local.name);
            else if (specifier.importKind !== 'type') {
              record(result.names, t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value, file);
            }
          }
        } else if (source.value.startsWith('.')) {
          let target: string;
          try {
            target = resolveWebFile(file, source.value);
          } catch {
            return;
          }
          const passed = wrappers.get(target);
          if (!passed) return;
          for (const specifier of specifiers) {
            if (t.isImportSpecifier(specifier) && t.isIdentifier(specifier.imported) && passed.has(specifier.imported.name)) {
              namespaces.add(specifier.local.name);
            }
          }
        }
      },
    });
    if (!namespaces.size && !defaults.size) continue;

    const memberName = (node: t.Node): string | undefined =>
      (t.isMemberExpression(node) || t.isOptionalMemberExpression(node)) && !node.computed && t.isIdentifier(node.property)
        ? node.property.name
        : undefined;
    traverse(ast, {
      Identifier(path: NodePath<t.Identifier>) {
        const name = path.node.name;
        const isNamespace = namespaces.has(name);
        if (!isNamespace && !defaults.has(name)) return;
        const parent = path.parentPath;
        // Writes of the binding itself (a wrapper setting it), and names that are not references.
        if (!parent || (parent.isAssignmentExpression() && parent.node.left === path.node)) return;
        if (!path.isReferencedIdentifier() || parent.node.type.startsWith('TS')) return;
        const binding = path.scope.getBinding(name);
        if (!binding || (!isNamespace && !binding.path.isImportDefaultSpecifier())) return;
        const member = (parent.isMemberExpression() || parent.isOptionalMemberExpression()) && parent.node.object === path.node ? memberName(parent.node) : undefined;
        if (member && isNamespace && member === 'default') {
          const outer = parent.parentPath;
          const inner = outer && (outer.isMemberExpression() || outer.isOptionalMemberExpression()) && outer.node.object === parent.node ? memberName(outer.node) : undefined;
          if (inner) record(result.defaultMembers, inner, file);
          else result.unclear.push(`${file}: ${name}.default used whole`);
          return;
        }
        if (member) return void record(isNamespace ? result.names : result.defaultMembers, member, file);
        // What a wrapper does with the binding itself: test it, set it, pass it on.
        if (isNamespace && (parent.isBinaryExpression() || parent.isUnaryExpression() || parent.isExportSpecifier() || parent.isVariableDeclarator())) return;
        result.unclear.push(`${file}: ${name} used as ${parent.node.type}`);
      },
      JSXMemberExpression(path) {
        const { object, property } = path.node;
        if (t.isJSXIdentifier(object) && defaults.has(object.name)) record(result.defaultMembers, property.name, file);
        else if (t.isJSXIdentifier(object) && namespaces.has(object.name)) record(result.names, property.name, file);
      },
    });
  }
  return result;
}

/**
 * The file that defines `name` as `file` exports it, following re-exports (`export { a as b } from`,
 * `import { a } …; export { a }`, `export * from`) through relative imports. Undefined when `file`
 * does not export it.
 */
export function definingFile(file: string, name: string, seen = new Set<string>()): string | undefined {
  if (seen.has(`${file}#${name}`)) return undefined;
  seen.add(`${file}#${name}`);
  const ast = parseModule(file);
  const imports = new Map<string, { from: string; imported: string }>();
  for (const node of ast.program.body) {
    if (!t.isImportDeclaration(node)) continue;
    for (const specifier of node.specifiers) {
      const imported = t.isImportDefaultSpecifier(specifier)
        ? 'default'
        : t.isImportNamespaceSpecifier(specifier)
          ? '*'
          : t.isIdentifier(specifier.imported)
            ? specifier.imported.name
            : specifier.imported.value;
      imports.set(specifier.local.name, { from: node.source.value, imported });
    }
  }
  const follow = (from: string, imported: string): string | undefined => {
    if (!from.startsWith('.')) return undefined;
    const target = resolveWebFile(file, from);
    return imported === '*' ? target : definingFile(target, imported, seen);
  };
  const stars: string[] = [];
  for (const node of ast.program.body) {
    if (t.isExportDefaultDeclaration(node) && name === 'default') return file;
    if (t.isExportAllDeclaration(node)) stars.push(node.source.value);
    if (!t.isExportNamedDeclaration(node)) continue;
    const declaration = node.declaration;
    if (declaration) {
      const declared = t.isVariableDeclaration(declaration)
        ? declaration.declarations.flatMap((d) => (t.isIdentifier(d.id) ? [d.id.name] : []))
        : 'id' in declaration && t.isIdentifier(declaration.id)
          ? [declaration.id.name]
          : [];
      if (declared.includes(name)) return file;
    }
    for (const specifier of node.specifiers) {
      const exported = t.isIdentifier(specifier.exported) ? specifier.exported.name : specifier.exported.value;
      if (exported !== name) continue;
      const local = t.isExportSpecifier(specifier) && t.isIdentifier(specifier.local) ? specifier.local.name : '*';
      if (node.source) return follow(node.source.value, local);
      const binding = imports.get(local);
      return binding ? follow(binding.from, binding.imported) : file;
    }
  }
  for (const from of stars) {
    const found = follow(from, name);
    if (found) return found;
  }
  return undefined;
}
