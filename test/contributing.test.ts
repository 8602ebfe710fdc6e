// CONTRIBUTING's code examples are excerpts of real files that the type check
// checks: each block that starts with "// src/..." must still stand in that file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
const guide = readFileSync(join(root, 'CONTRIBUTING.md'), 'utf8');
const blocks = [...guide.matchAll(/```tsx?\n\/\/ (src\/\S+)\n([\s\S]*?)```/g)].map(([, file, code]) => ({ file: file!, code: code! }));

/** Lines without their indentation and blank lines: an excerpt is indented as it is in the guide, not the file. */
const lines = (text: string) => text.split('\n').map((line) => line.trim()).filter(Boolean).join('\n');

describe("CONTRIBUTING's examples", () => {
  it('has at least one taken from a file', () => {
    expect(blocks.length).toBeGreaterThan(0);
  });

  it.each(blocks.map((block) => [block.file, block.code] as const))('quotes %s as it stands', (file, code) => {
    expect(lines(readFileSync(join(root, file), 'utf8'))).toContain(lines(code));
  });
});
