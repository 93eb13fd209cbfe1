import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { ICON_GLYPHS } from './iconGlyphs';

const SRC = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Icon names as the screens give them to the kit: `icon="…"`, `source="…"` (an attribute, not a
// `source:` field of something else), `name="…"` on an AppIcon, `icon: '…'` in a table, and both
// arms of a `cond ? '…' : '…'` in such a place.
const PLACE = /\bicon\s*[=:]\s*\{?([^}\n]*)|\bsource=\{?([^}\n]*)|<AppIcon[^>]*\bname="([^"]+)"/g;
const NAME = /'([a-z][a-z-]*)'|"([a-z][a-z-]*)"/g;

function iconNames(source: string): string[] {
  return [...source.matchAll(PLACE)].flatMap((place) =>
    place[3]
      ? [place[3]]
      : [...(place[1] ?? place[2]).matchAll(NAME)].map((name) => name[1] ?? name[2]),
  );
}

describe('the icons the app draws', () => {
  it('finds names in the places icons are named', () => {
    expect(
      iconNames(
        [
          '<Icon source="bluetooth" size={24} />',
          "icon={flow.scanning ? 'timer-sand' : 'refresh'}",
          "  success: { color: palette.success, icon: 'check-circle' },",
          '<AppIcon name="bluetooth-off" size={22} />',
          "export function showLinkSource(source: Exclude<LinkSource, 'live'>) {}",
        ].join('\n'),
      ),
    ).toEqual(['bluetooth', 'timer-sand', 'refresh', 'check-circle', 'bluetooth-off']);
  });

  it('has a glyph for every name in the code and for the kit’s own back arrow', () => {
    const used = new Set(sourceFiles(SRC).flatMap((file) => iconNames(readFileSync(file, 'utf8'))));
    used.add('arrow-left');
    expect([...used].filter((name) => !(name in ICON_GLYPHS))).toEqual([]);
    expect(used.size).toBeGreaterThan(10);
  });
});
