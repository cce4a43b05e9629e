/*
 * Scans the app's source text for quoted icon names and checks that the reduced glyph map holds
 * each one, at the code point the full font map gives. A second test renders one icon and looks
 * for its character and its hidden flag in the output. The scan goes line by line, so a name on a
 * different line from its prop goes unnoticed.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';

import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { DecorativeIcon } from './icon';
import { GLYPHS } from './icon_glyphs';

const FULL = fullGlyphs as Record<string, number>;
const SOURCES = join(__dirname, '..');
// Where a screen names an icon: a prop or field called icon or source, or a field's icon.
const ICON_LINE = /\b(icon|focusedIcon|unfocusedIcon|source)(=|: )|fieldIcon\(/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

/** Every font icon name the app's sources give an icon. */
function namedIcons(): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of sourceFiles(SOURCES)) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      if (!ICON_LINE.test(line)) continue;
      for (const [, name] of line.matchAll(/['"]([a-z0-9-]+)['"]/g)) {
        // Other quoted words on the line drop out here; the path, relative to the sources folder,
        // tells a failure where the name was last seen.
        if (name in FULL) names.set(name, file.slice(SOURCES.length + 1));
      }
    }
  }
  return names;
}

describe("the app's icon set", () => {
  it('holds every icon the screens name, each at its code point in the font', () => {
    const named = namedIcons();
    // Without this floor, a scan that matched nothing would pass the next check.
    expect(named.size).toBeGreaterThan(20);
    const missing = [...named].filter(([name]) => !(name in GLYPHS));
    expect(missing).toEqual([]);
    // Pairing name with code makes a mismatch show which glyph is off.
    for (const [name, code] of Object.entries(GLYPHS))
      expect([name, code]).toEqual([name, FULL[name]]);
  });

  it('draws a named glyph, hidden from screen readers', () => {
    const { toJSON } = render(<DecorativeIcon name="magnify" size={24} direction="ltr" />);
    const drawn = JSON.stringify(toJSON());
    expect(drawn).toContain(String.fromCodePoint(GLYPHS.magnify));
    expect(drawn).toContain('"aria-hidden":true');
  });
});
