// Colours come from the theme's tokens: a colour written into a screen's or a
// widget's style sheet drifts from the palette (there were 82 whites and 8 reds).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

const src = join(__dirname, '..', 'src');

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

it('writes no colour by its value outside theme.css', () => {
  const found = styleSheets(src)
    .filter((file) => !file.endsWith(join('theme', 'theme.css')))
    .flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (/#[0-9a-f]{3,8}\b/i.test(line) ? [`${relative(src, file)}:${i + 1}: ${line.trim()}`] : [])),
    );
  expect(found).toEqual([]);
});
