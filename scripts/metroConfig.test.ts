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

  it('resolves everything else as usual, the same icon set for anyone but Paper included', () => {
    expect(resolve('@expo/vector-icons/MaterialCommunityIcons', join(root, 'src', 'app', 'Root.tsx'))).toEqual({
      type: 'sourceFile',
      filePath: '/resolved/elsewhere.js',
    });
    expect(resolve('react', paperIcon).filePath).toBe('/resolved/elsewhere.js');
  });
});
