/*
 * Compares the names that the app's sources import from react-native-paper with the names that
 * metro/paperKit.js exports. The sources are read as text and searched with a pattern, so no
 * screen is loaded. A name that is used but not exported fails the second test and appears in its
 * output.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

const ROOT = join(__dirname, '..', '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The values (not types) a file imports from the kit. */
function kitImports(source: string): string[] {
  // Finds brace imports in single quotes, also over several lines. Of `Text as PaperText` the part
  // before `as` counts, since that is the name the kit has to export.
  return [...source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)].flatMap(
    ([, names]) =>
      names
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '' && !name.startsWith('type '))
        .map((name) => name.split(/\s+as\s+/)[0]),
  );
}

describe('the slim entry of the UI kit that the bundles use', () => {
  it('reads value imports and leaves type imports out', () => {
    expect(
      kitImports(
        "import { MD3LightTheme, type MD3Theme } from 'react-native-paper';\nimport {\n  Button,\n  Text as PaperText,\n} from 'react-native-paper';",
      ),
    ).toEqual(['MD3LightTheme', 'Button', 'Text']);
  });

  it('exports every name the app imports from the kit', () => {
    // Only the names: reading one would load its component.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exported = new Set(Object.keys(require(join(ROOT, 'metro', 'paperKit.js'))));
    const used = new Set(
      sourceFiles(join(ROOT, 'src')).flatMap((file) => kitImports(readFileSync(file, 'utf8'))),
    );
    // With nothing found, the check below would pass without having compared a single name.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !exported.has(name))).toEqual([]);
  });
});
