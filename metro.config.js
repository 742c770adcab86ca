// Metro (the bundler) for phones and the web.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper draws its few built-in glyphs (check, close, chevrons…) with the whole Material
// Community icon set (under any of these names, which Expo maps to its own copy); it gets a small
// stand-in drawn from Feather instead.
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const paperGlyph = path.join(__dirname, 'src', 'ui', 'icons', 'PaperGlyph.tsx');
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

// The stack navigator reads InteractionManager through `import * as ReactNative`, which on the web
// keeps and runs every module of react-native-web before the first frame; it gets a one-export
// stand-in there.
const stackDir = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}stack${path.sep}`;
const stackInteractionManager = path.join(__dirname, 'src', 'app', 'navigation', 'stackInteractionManager.ts');

// react-native-web's Animated keeps Animated.FlatList and Animated.SectionList, and with them all of
// the virtualized list code, in the web entry; nothing reads them, and a stand-in leaves them out.
const webAnimatedDir = `${path.sep}node_modules${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}Animated${path.sep}`;
const webAnimated = path.join(__dirname, 'src', 'ui', 'webAnimated.js');

// Reanimated's index keeps everything it re-exports (its package marks it as having side effects):
// on the web, its importers get a stand-in that re-exports only what they use and starts it the
// same way.
const webReanimated = path.join(__dirname, 'src', 'ui', 'webReanimated.js');

// Reanimated's animated component brings its layout animations (entering, exiting, layout and shared
// transitions), which no component here uses and which add their keyframes to the page at start: on
// the web it gets a stand-in that says they are left out should one ever be asked for.
const animatedComponentFile = `${path.sep}node_modules${path.sep}react-native-reanimated${path.sep}lib${path.sep}module${path.sep}createAnimatedComponent${path.sep}AnimatedComponent.js`;
const layoutAnimationModules = new Set(['../layoutReanimation/web', '../layoutReanimation/web/domUtils', '../layoutReanimation/SharedTransition']);
const webLayoutAnimations = path.join(__dirname, 'src', 'ui', 'webLayoutAnimations.js');

// The bottom sheet's index builds its touchables at load, which no sheet of the app uses: on the web
// the app's imports get a stand-in that re-exports only what it uses.
const webBottomSheet = path.join(__dirname, 'src', 'ui', 'webBottomSheet.js');

// gesture-handler lists its legacy web handlers (built on Hammer.js) beside the current ones, though
// they run only when the legacy implementation is switched on, which the app never does: on the web
// each is a stand-in that says so, and Hammer.js is left out.
const gestureListFile = `${path.sep}node_modules${path.sep}react-native-gesture-handler${path.sep}lib${path.sep}module${path.sep}web${path.sep}Gestures.js`;
const webLegacyGesture = path.join(__dirname, 'src', 'ui', 'webLegacyGesture.js');

// Paper brings a copy of its own of `color` (3.2, the last release in ES5 syntax; 4.x, which the
// navigators use, is the same API in ES2015 syntax): on the web it takes the navigators' copy, so
// the entry holds one.
const sharedColor = require.resolve('color', { paths: [__dirname] });

// Expo's chunk loader on the web, in a production build: the modules that several chunks share
// are loaded beside the first chunk rather than at start (src/app/chunkScripts.ts).
const asyncRequireDir = `${path.sep}node_modules${path.sep}expo${path.sep}src${path.sep}async-require${path.sep}`;
const chunkScripts = path.join(__dirname, 'src', 'app', 'chunkScripts.ts');

// TypeBox's ES module build declares `export var Object` at the top of a module. Turned into
// CommonJS for the bundle, that module's own `Object.defineProperty(exports, '__esModule', …)` then
// reads the variable before it is set, and no record's schema can be built. Its CommonJS build,
// which names the function otherwise, is taken instead.
const isTypeBox = (moduleName) => moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isTypeBox(moduleName) && context.isESMImport) {
    return (resolveRequest ?? context.resolveRequest)({ ...context, isESMImport: false }, moduleName, platform);
  }
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperGlyph };
  }
  if (platform === 'web' && moduleName.endsWith('/InteractionManager') && context.originModulePath.includes(stackDir)) {
    return { type: 'sourceFile', filePath: stackInteractionManager };
  }
  if (platform === 'web' && moduleName === '../../vendor/react-native/Animated/Animated' && context.originModulePath.includes(webAnimatedDir)) {
    return { type: 'sourceFile', filePath: webAnimated };
  }
  if (platform === 'web' && moduleName === 'react-native-reanimated') {
    return { type: 'sourceFile', filePath: webReanimated };
  }
  if (platform === 'web' && layoutAnimationModules.has(moduleName) && context.originModulePath.endsWith(animatedComponentFile)) {
    return { type: 'sourceFile', filePath: webLayoutAnimations };
  }
  if (platform === 'web' && moduleName === '@gorhom/bottom-sheet') {
    return { type: 'sourceFile', filePath: webBottomSheet };
  }
  if (platform === 'web' && moduleName.startsWith('../web_hammer/') && context.originModulePath.endsWith(gestureListFile)) {
    return { type: 'sourceFile', filePath: webLegacyGesture };
  }
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  if (platform === 'web' && process.env.NODE_ENV === 'production' && moduleName === './fetchThenEval' && context.originModulePath.includes(asyncRequireDir)) {
    return { type: 'sourceFile', filePath: chunkScripts };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Dari and Pashto text stays UTF-8 in the bundle instead of \u escapes, a third of the bytes to
// download and parse.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
};

// Modules run when first used rather than all at start: the first screen only pays for what it draws.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Expo's serializer keeps a module's import at the top of its importer, instead of at its first use,
// whenever anything the module imports, however far down, is marked in its package as having side
// effects. Three such marks reach nearly every screen and control on the web, so that the entry ran
// most of the app's modules (the introduction, menus, dialogs, toasts) before the first frame:
// - Expo's `import()` runtime (`asyncRequireModule`), which every module with a dynamic import
//   depends on: the module only defines the function; its package is marked for the module beside
//   it that installs the bundle loader, which Expo's own start (the entry's first import) runs;
// - expo-modules-core's polyfill, which sets `globalThis.expo`; only expo-modules-core's own modules
//   read it, and they are reached through its index, which imports the polyfill first;
// - expo-asset's `Asset.fx`, which does nothing on the web (it sets an image source transformer only
//   where assets are embedded in the app).
// Those files are treated as unmarked (as the app's own files are): an import of them alone is still
// kept, but they no longer hold the imports of everything above them at the top.
const UNMARKED_SIDE_EFFECTS = [
  `${path.sep}node_modules${path.sep}expo${path.sep}src${path.sep}async-require${path.sep}asyncRequireModule.ts`,
  `${path.sep}node_modules${path.sep}expo-modules-core${path.sep}src${path.sep}polyfill${path.sep}`,
  `${path.sep}node_modules${path.sep}expo-asset${path.sep}build${path.sep}Asset.fx.js`,
];
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  if (graph.transformOptions.platform === 'web') {
    for (const [file, module] of graph.dependencies) {
      if (UNMARKED_SIDE_EFFECTS.some((part) => file.includes(part))) module.sideEffects = null;
    }
  }
  return expoSerializer(entryPoint, preModules, graph, options);
};

// Files importing through an index are rewritten to the files it names (see babel.config.js); a
// change to any index must reach every cached file.
config.cacheVersion = `${config.cacheVersion ?? ''}:${require('./scripts/barrelImports').barrelHash()}`;

module.exports = config;
