import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js');

const root = join(__dirname, '..');
const paperIcon = join(root, 'node_modules', 'react-native-paper', 'lib', 'module', 'components', 'MaterialCommunityIcon.js');

describe('bundler configuration', () => {
  const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: '/resolved/elsewhere.js' }));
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

  it('gives react-native-paper the navigators’ copy of color on the web', () => {
    expect(resolve('color', paperIcon)).toEqual({ type: 'sourceFile', filePath: join(root, 'node_modules', 'color', 'index.js') });
    expect(config.resolver.resolveRequest({ originModulePath: paperIcon, resolveRequest: fallback }, 'color', 'android').filePath).toBe('/resolved/elsewhere.js');
  });

  it('gives Expo the chunk loader that fetches the shared scripts, in a production web build only', () => {
    const loader = join(root, 'node_modules', 'expo', 'src', 'async-require', 'loadBundle.ts');
    const standIn = { type: 'sourceFile', filePath: join(root, 'src', 'app', 'chunkScripts.ts') };
    const nodeEnv = process.env.NODE_ENV;
    try {
      process.env.NODE_ENV = 'production';
      expect(resolve('./fetchThenEval', loader)).toEqual(standIn);
      expect(resolve('./fetchThenEval', join(root, 'src', 'app', 'Root.tsx')).filePath).toBe('/resolved/elsewhere.js');
      process.env.NODE_ENV = 'development';
      expect(resolve('./fetchThenEval', loader).filePath).toBe('/resolved/elsewhere.js');
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  });

  it('resolves everything else as usual, the same icon set for anyone but Paper included', () => {
    expect(resolve('@expo/vector-icons/MaterialCommunityIcons', join(root, 'src', 'app', 'Root.tsx'))).toEqual({
      type: 'sourceFile',
      filePath: '/resolved/elsewhere.js',
    });
    expect(resolve('react', paperIcon).filePath).toBe('/resolved/elsewhere.js');
  });
});
