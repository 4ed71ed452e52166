import fs from 'node:fs';
import path from 'node:path';

import glyphs from '../../../src/views/icons/app_icon_glyphs.json';

const srcDir = path.join(__dirname, '..', '..', '..', 'src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Names written as icon props or defaults: icon="x", icon: 'x', <Icon source="x">, source={cond ? 'x' : 'y'}, icon = 'x'.
const ICON_PATTERNS = [
  /\bicon="([a-z0-9-]+)"/g,
  /<(?:Icon|Avatar\.Icon|List\.Icon)\s+source="([a-z0-9-]+)"/g,
  /\bicon(?:\s*=|:)\s*'([a-z0-9-]+)'/g,
  /<Icon\s+source=\{[^}]*?'([a-z0-9-]+)'[^}]*?(?:'([a-z0-9-]+)')?[^}]*\}/g,
  /\bicon=\{[^}]*?'([a-z0-9-]+)'[^}]*?(?:'([a-z0-9-]+)')?[^}]*\}/g,
  // A default chosen by state: icon ?? (selected ? 'check' : undefined).
  /\bicon \?\? \([^)]*?'([a-z0-9-]+)'/g,
];

test('every icon the app names is in the cut-down icon font', () => {
  const used = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const pattern of ICON_PATTERNS) {
      for (const match of text.matchAll(pattern)) {
        for (const name of match.slice(1)) if (name !== undefined) used.add(name);
      }
    }
  }
  expect(used.size).toBeGreaterThan(10);
  // A name missing here draws nothing: add it to scripts/subset_icons.mjs and run `npm run icons -w app`.
  const missing = [...used].filter((name) => !(name in glyphs)).sort();
  expect(missing).toEqual([]);
});
