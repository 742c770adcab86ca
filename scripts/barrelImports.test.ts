/*
 * Runs the barrelImports Babel plugin over short snippets and compares the printed code, so what
 * is pinned down is how imports through an index file are redirected to the file that defines each
 * name. The snippets go through one helper, which pretends they sit at a path under src, because
 * relative imports are resolved from that path against the real index files there. The remaining
 * cases cover imports that must come out unchanged and the hash that stands for the index
 * contents.
 */
import { transformSync } from '@babel/core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const barrelImports = require('./barrelImports');

const src = join(__dirname, '..', 'src');

/**
 * Project Babel config is switched off so that no other plugin touches the output, and the parser
 * is told to accept TypeScript and JSX because no preset does so here. With the default path,
 * '../../ui' resolves to src/ui.
 */
function rewrite(code: string, file = join(src, 'screens', 'home', 'Example.tsx')): string {
  const out = transformSync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
    plugins: [barrelImports],
    parserOpts: { plugins: ['typescript', 'jsx'] },
  });
  return out?.code ?? '';
}

describe('imports through an index file', () => {
  it("go to each name's own file, one import per file", () => {
    const code = rewrite("import { AppText, TextField, type AppTextProps } from '../../ui/controls';\nimport { Colors, theme } from '../../ui/theme';");
    expect(code).toContain("import { AppText } from \"../../ui/controls/AppText\";");
    expect(code).toContain("import { TextField } from \"../../ui/controls/TextField\";");
    expect(code).toContain("import { Colors } from \"../../ui/theme/colors\";");
    expect(code).toContain("import { theme } from \"../../ui/theme/theme\";");
    // A type-only name stays where it was; the type stripper drops it.
    expect(code).toContain('import { type AppTextProps } from "../../ui/controls";');
  });

  it('keep their local names, and work from inside the gathered folder too', () => {
    expect(rewrite("import { MyIcon as Glyph } from '../icons';", join(src, 'ui', 'controls', 'Example.tsx'))).toContain(
      'import { MyIcon as Glyph } from "../icons/MyIcon";',
    );
  });

  it.each([
    ['a namespace import', "import * as Controls from '../../ui/controls';"],
    ['a type import', "import type { AppTextProps } from '../../ui/controls';"],
    ['a package', "import { View } from 'react-native';"],
    ['an index with code of its own', "import { LANGUAGES } from '../../ui/strings';"],
    ['a plain module', "import { AppText } from '../../ui/controls/AppText';"],
  ])('leave %s alone', (_case, code) => {
    // Compares the whole text, so each snippet has to be written just as Babel prints it,
    // semicolon included.
    expect(rewrite(code)).toBe(code);
  });

  // The temporary index is a plain re-export, so only its place outside src sets it apart from the
  // rewritten cases.
  it('leave an index outside the app sources alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'barrel-'));
    try {
      writeFileSync(join(dir, 'index.ts'), "export { A } from './A';\n");
      const code = "import { A } from './';";
      expect(rewrite(code, join(dir, 'user.ts'))).toBe(code);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are keyed into the bundler cache by the contents of every index', () => {
    expect(barrelImports.barrelHash()).toMatch(/^[0-9a-f]{16}$/);
    expect(barrelImports.barrelHash()).toBe(barrelImports.barrelHash());
  });
});
