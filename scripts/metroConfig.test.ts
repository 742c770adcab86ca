/*
 * Asks the Metro configuration's resolver directly which file it gives for an importer path, a
 * module name and a platform; nothing is bundled. A mocked fallback answers with a made-up path,
 * so that path in a result means the configuration stepped aside, and a project path means it
 * substituted a file. Where a substitute replaces library code, the tests also parse it and the
 * installed library with the helpers of moduleNames, and compare what importers take, what the
 * substitute exports and which file defines each name. They therefore read the real src and
 * node_modules folders, and the packages must be installed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { traverse } from '@babel/core';

import { definingFile, namesImportedFrom, parseModule, resolveWebFile, sourceFiles } from './moduleNames';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js');

const root = join(__dirname, '..');
/**
 * Here this path is only handed over as the importer, the side of a request that decides whether
 * Paper's substitutes apply.
 */
const paperIcon = join(root, 'node_modules', 'react-native-paper', 'lib', 'module', 'components', 'MaterialCommunityIcon.js');

describe('bundler configuration', () => {
  // Takes the place of Metro's own resolution. Only its return value matters: no test counts its
  // calls, so sharing one mock between tests carries nothing over.
  const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: '/resolved/elsewhere.js' }));
  // The platform is fixed to web here; the checks for phones call resolveRequest themselves with
  // 'ios' or 'android'.
  const resolve = (moduleName: string, origin: string) =>
    config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: fallback }, moduleName, 'web');

  it.each([
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
  ])('gives react-native-paper the small glyph set when it asks for %s', (name) => {
    expect(resolve(name, paperIcon)).toEqual({ type: 'sourceFile', filePath: join(root, 'src', 'ui', 'icons', 'PaperGlyph.tsx') });
  });

  it('gives the stack navigator a one-export InteractionManager on the web only', () => {
    const card = join(root, 'node_modules', '@react-navigation', 'stack', 'lib', 'module', 'views', 'Stack', 'Card.js');
    const standIn = join(root, 'src', 'app', 'navigation', 'stackInteractionManager.ts');
    expect(resolve('../InteractionManager', card)).toEqual({ type: 'sourceFile', filePath: standIn });
    // From here one condition changes at a time: first the platform with the same importer, then
    // the importer on the web. Either change alone must bring back the usual resolution.
    const onPhone = config.resolver.resolveRequest({ originModulePath: card, resolveRequest: fallback }, '../InteractionManager', 'android');
    expect(onPhone.filePath).toBe('/resolved/elsewhere.js');
    expect(resolve('../InteractionManager', join(root, 'src', 'app', 'Root.tsx')).filePath).toBe('/resolved/elsewhere.js');
  });

  it('gives react-native-web an Animated without the animated lists, on the web only', () => {
    const animated = join(root, 'node_modules', 'react-native-web', 'dist', 'exports', 'Animated', 'index.js');
    const standIn = { type: 'sourceFile', filePath: join(root, 'src', 'ui', 'webAnimated.js') };
    expect(resolve('../../vendor/react-native/Animated/Animated', animated)).toEqual(standIn);
    const onPhone = config.resolver.resolveRequest({ originModulePath: animated, resolveRequest: fallback }, '../../vendor/react-native/Animated/Animated', 'ios');
    expect(onPhone.filePath).toBe('/resolved/elsewhere.js');
  });

  // The tests below run once for each library. `used` and `usedOfDefault` are samples that prove
  // the reading of imports works, not full lists: the full lists are computed from the files under
  // `importers`.
  describe.each([
    {
      library: 'react-native-reanimated',
      standIn: join(root, 'src', 'ui', 'webReanimated.js'),
      // Everything of the web build that imports Reanimated: the app, the sheet and gesture-handler.
      importers: [
        join(root, 'src'),
        join(root, 'node_modules', '@gorhom', 'bottom-sheet', 'lib', 'module'),
        join(root, 'node_modules', 'react-native-gesture-handler', 'lib', 'module'),
      ],
      used: ['useSharedValue', 'useAnimatedStyle', 'withSpring', 'runOnJS'],
      usedOfDefault: ['View', 'createAnimatedComponent'],
      defaultExport: 'Animated.js',
    },
    {
      library: '@gorhom/bottom-sheet',
      standIn: join(root, 'src', 'ui', 'webBottomSheet.js'),
      importers: [join(root, 'src')],
      used: ['BottomSheetModal', 'useBottomSheet', 'createBottomSheetScrollableComponent'],
      usedOfDefault: [],
      defaultExport: undefined,
    },
  ])('$library on the web', ({ library, standIn, importers, used, usedOfDefault, defaultExport }) => {
    const libraryRoot = join(root, 'node_modules', ...library.split('/'), 'lib', 'module');
    const origin = join(root, 'src', 'screens', 'home', 'HomeScreen.tsx');

    it('is a stand-in for every importer, on the web only', () => {
      expect(resolve(library, origin)).toEqual({ type: 'sourceFile', filePath: standIn });
      const onPhone = config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: fallback }, library, 'ios');
      expect(onPhone.filePath).toBe('/resolved/elsewhere.js');
      // The library's own modules, which the stand-in names by path, resolve as usual.
      expect(resolve(`${library}/lib/module/index`, standIn).filePath).toBe('/resolved/elsewhere.js');
    });

    // What the stand-in gives: each export and each member of its default object, with the module
    // of the library's own that it takes it from.
    function standInExports() {
      const imports = new Map<string, { file: string; name: string }>();
      const exports = new Map<string, { file: string; name: string }>();
      const members = new Map<string, { file: string; name: string }>();
      // x.js need not exist: resolveWebFile only takes its folder. A source such as
      // 'some-package/lib/module/a' becomes './some-package/lib/module/a' and is looked up under
      // node_modules; one that matches no file throws.
      const fileOf = (source: string) => resolveWebFile(join(root, 'node_modules', 'x.js'), `./${source}`);
      for (const node of parseModule(standIn).program.body) {
        if (node.type === 'ImportDeclaration') {
          for (const s of node.specifiers) {
            // A default or namespace import would not say which single export a binding stands
            // for, so it stops the test instead of being passed over.
            if (s.type !== 'ImportSpecifier' || s.imported.type !== 'Identifier') throw new Error('the stand-in imports names only');
            imports.set(s.local.name, { file: fileOf(node.source.value), name: s.imported.name });
          }
        } else if (node.type === 'ExportNamedDeclaration') {
          // Only names in braces are collected. A name declared in place (`export const a`) is not
          // entered, and counts as missing if an importer uses it.
          for (const s of node.specifiers) {
            if (s.type !== 'ExportSpecifier' || s.local.type !== 'Identifier' || s.exported.type !== 'Identifier') throw new Error('unexpected export');
            // `export { a as b } from 'm'` is entered under b with m's file and the name a;
            // without a source, the local name is looked up among the imports.
            exports.set(s.exported.name, node.source ? { file: fileOf(node.source.value), name: s.local.name } : imports.get(s.local.name)!);
          }
        } else if (node.type === 'ExportDefaultDeclaration' && node.declaration.type === 'ObjectExpression') {
          for (const p of node.declaration.properties) {
            if (p.type !== 'ObjectProperty' || p.key.type !== 'Identifier' || p.value.type !== 'Identifier') throw new Error('unexpected member');
            members.set(p.key.name, imports.get(p.value.name)!);
          }
        }
      }
      return { exports, members };
    }

    it('exports every name its importers use, each the very one the library’s index gives', () => {
      const found = namesImportedFrom(importers.flatMap(sourceFiles), library);
      // Lists the uses whose names could not be read, such as a default import passed on whole.
      // With any of these, an empty list of missing names would prove nothing.
      expect(found.unclear).toEqual([]);
      // A check of the reading itself: imports known to be there are among those found.
      expect([...found.names.keys()]).toEqual(expect.arrayContaining(used));
      // With an empty `usedOfDefault`, as for the bottom sheet, this accepts any list.
      expect([...found.defaultMembers.keys()]).toEqual(expect.arrayContaining(usedOfDefault));

      const { exports, members } = standInExports();
      // Gives each missing name with the files that ask for it, so a failure shows where the need
      // comes from.
      const missing = (given: Map<string, unknown>, wanted: Map<string, Set<string>>) =>
        [...wanted].filter(([name]) => !given.has(name)).map(([name, files]) => `${name} (${[...files].join(', ')})`);
      expect(missing(exports, found.names)).toEqual([]);
      expect(missing(members, found.defaultMembers)).toEqual([]);

      const index = join(libraryRoot, 'index.js');
      for (const [name, from] of exports) {
        expect([name, definingFile(from.file, from.name)]).toEqual([name, definingFile(index, name) ?? 'not exported by the index']);
      }
      for (const [name, from] of members) {
        const of = defaultExport ? definingFile(join(libraryRoot, defaultExport), name) : undefined;
        expect([name, definingFile(from.file, from.name)]).toEqual([name, of ?? 'not a member of the default export']);
      }
    });

    it('starts the library the way its index does', () => {
      // Writes each top-level call of a plainly named function as text, with '?' for an argument
      // that is not a simple name: `start(a, 1)` becomes 'start(a, ?)'. Order and repeats count in
      // the comparison.
      const calls = (file: string) =>
        parseModule(file).program.body.flatMap((node) =>
          node.type === 'ExpressionStatement' && node.expression.type === 'CallExpression' && node.expression.callee.type === 'Identifier'
            ? [`${node.expression.callee.name}(${node.expression.arguments.map((a) => (a.type === 'Identifier' ? a.name : '?')).join(', ')})`]
            : [],
        );
      expect(calls(standIn)).toEqual(calls(join(libraryRoot, 'index.js')));
    });
  });

  it('leaves gesture-handler’s legacy web handlers, and Hammer.js with them, out of the web build', () => {
    const gestureList = join(root, 'node_modules', 'react-native-gesture-handler', 'lib', 'module', 'web', 'Gestures.js');
    const standIn = join(root, 'src', 'ui', 'webLegacyGesture.js');
    const legacy = parseModule(gestureList).program.body.flatMap((node) =>
      node.type === 'ImportDeclaration' && node.source.value.includes('web_hammer') ? [node.source.value] : [],
    );
    // The paths are read from the installed library, so an empty list would let the loop below
    // pass without checking anything. The fixed count prevents that, and fails when an update adds
    // or drops one.
    expect(legacy).toHaveLength(7);
    for (const source of legacy) {
      expect(resolve(source, gestureList)).toEqual({ type: 'sourceFile', filePath: standIn });
      expect(config.resolver.resolveRequest({ originModulePath: gestureList, resolveRequest: fallback }, source, 'android').filePath).toBe(
        '/resolved/elsewhere.js',
      );
    }
    // The current handlers beside them, and the legacy ones anywhere else, resolve as usual.
    expect(resolve('./handlers/PanGestureHandler', gestureList).filePath).toBe('/resolved/elsewhere.js');
    const module = join(root, 'node_modules', 'react-native-gesture-handler', 'lib', 'module', 'RNGestureHandlerModule.web.js');
    expect(resolve('./web_hammer/NodeManager', module).filePath).toBe('/resolved/elsewhere.js');
    // They run only once the app switches the legacy implementation on, which it never does.
    const switchesOn = sourceFiles(join(root, 'src')).filter((file) => /enableLegacyWebImplementation\s*\(/.test(readFileSync(file, 'utf8')));
    expect(switchesOn).toEqual([]);
  });

  it('leaves Reanimated’s layout animations out of the web build, which no component here asks for', () => {
    const component = join(root, 'node_modules', 'react-native-reanimated', 'lib', 'module', 'createAnimatedComponent', 'AnimatedComponent.js');
    const standIn = join(root, 'src', 'ui', 'webLayoutAnimations.js');
    const taken = parseModule(component).program.body.flatMap((node) =>
      node.type === 'ImportDeclaration' && /layoutReanimation\/(web|SharedTransition)/.test(node.source.value)
        ? [{ source: node.source.value, names: node.specifiers.map((s) => (s.type === 'ImportSpecifier' && s.imported.type === 'Identifier' ? s.imported.name : s.type)) }]
        : [],
    );
    // Sorted, so the order of the library's imports does not matter, but the set must match
    // exactly: a further matching import after an update fails here.
    expect(taken.map((t) => t.source).sort()).toEqual(['../layoutReanimation/SharedTransition', '../layoutReanimation/web', '../layoutReanimation/web/domUtils']);
    for (const { source, names } of taken) {
      expect(resolve(source, component)).toEqual({ type: 'sourceFile', filePath: standIn });
      expect(config.resolver.resolveRequest({ originModulePath: component, resolveRequest: fallback }, source, 'ios').filePath).toBe('/resolved/elsewhere.js');
      expect(names.filter((name) => definingFile(standIn, name) !== standIn)).toEqual([]);
    }
    // The animations' own modules stay as they are for anything else that imports them.
    const manager = join(root, 'node_modules', 'react-native-reanimated', 'lib', 'module', 'layoutReanimation', 'web', 'animationsManager.js');
    expect(resolve('./domUtils', manager).filePath).toBe('/resolved/elsewhere.js');

    // Asked for, they say why they are missing.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const layout = require('../src/ui/webLayoutAnimations.js');
    expect(() => layout.configureWebLayoutAnimations()).not.toThrow();
    expect(() => layout.startWebLayoutAnimation({}, {}, 0)).toThrow('left out of the web build');
    expect(() => new layout.SharedTransition()).toThrow('left out of the web build');

    // No component of the app, the sheet or gesture-handler is given one.
    const askers: string[] = [];
    const files = ['src', 'node_modules/@gorhom/bottom-sheet/lib/module', 'node_modules/react-native-gesture-handler/lib/module'].flatMap((dir) => sourceFiles(join(root, dir)));
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      // Saves parsing files that cannot hold a match: every attribute name looked for below
      // contains one of these words.
      if (!/entering|exiting|sharedTransition|layout/.test(text)) continue;
      traverse(parseModule(file), {
        JSXAttribute(path) {
          const name = path.node.name.name;
          const element = (path.parent as { name: { type: string; object?: { name?: string }; name?: string } }).name;
          // `layout` is a common prop name, so it counts only on `<Animated.X>` or a tag starting
          // with Animated: `<Row layout="wide">` passes, `<Animated.View layout={x}>` is reported.
          // The other four names count on any element.
          const animated = element.type === 'JSXMemberExpression' ? element.object?.name === 'Animated' : /^Animated/.test(String(element.name));
          if (['entering', 'exiting', 'sharedTransitionTag', 'sharedTransitionStyle'].includes(String(name)) || (name === 'layout' && animated)) {
            askers.push(`${file}: ${String(name)}`);
          }
        },
      });
    }
    expect(askers).toEqual([]);
  });

  it('gives react-native-paper the navigators’ copy of color on the web', () => {
    expect(resolve('color', paperIcon)).toEqual({ type: 'sourceFile', filePath: join(root, 'node_modules', 'color', 'index.js') });
    expect(config.resolver.resolveRequest({ originModulePath: paperIcon, resolveRequest: fallback }, 'color', 'android').filePath).toBe('/resolved/elsewhere.js');
  });

  it('gives Expo the chunk loader that fetches the shared scripts, in a production web build only', () => {
    const loader = join(root, 'node_modules', 'expo', 'src', 'async-require', 'loadBundle.ts');
    const standIn = { type: 'sourceFile', filePath: join(root, 'src', 'app', 'chunkScripts.ts') };
    const nodeEnv = process.env.NODE_ENV;
    try {
      // The configuration was loaded before this assignment, so the resolver has to read NODE_ENV
      // at each request; a value kept from loading would give the same answer in both halves of
      // the test.
      process.env.NODE_ENV = 'production';
      expect(resolve('./fetchThenEval', loader)).toEqual(standIn);
      expect(resolve('./fetchThenEval', join(root, 'src', 'app', 'Root.tsx')).filePath).toBe('/resolved/elsewhere.js');
      process.env.NODE_ENV = 'development';
      expect(resolve('./fetchThenEval', loader).filePath).toBe('/resolved/elsewhere.js');
    } finally {
      // A failed expectation throws, so the restoring sits in `finally`; otherwise later tests in
      // this file would run under the changed environment.
      process.env.NODE_ENV = nodeEnv;
    }
  });

  it('resolves everything else as usual, the same icon set for anyone but Paper included', () => {
    // The same module name as in the first test with another importer, and after it the same
    // importer with another name: a substitution needs both to match.
    expect(resolve('@expo/vector-icons/MaterialCommunityIcons', join(root, 'src', 'app', 'Root.tsx'))).toEqual({
      type: 'sourceFile',
      filePath: '/resolved/elsewhere.js',
    });
    expect(resolve('react', paperIcon).filePath).toBe('/resolved/elsewhere.js');
  });
});
