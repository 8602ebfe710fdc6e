/*
 * Checks how copyName builds the name of a photo copy and that nextStamp gives distinct stamps
 * under a stopped clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/platform/clock';
import { copyName, nextStamp } from '../src/platform/photos';

describe('photo copies', () => {
  afterEach(() => setClock());

  // Directories are dropped and Arabic letters and blanks kept; a backslash and a control
  // character each become `_`.
  it.each([
    ['req', 'file:///data/user/0/app/cache/IMG_20250301.jpeg', 'req_1700000000000_IMG_20250301.jpeg'],
    ['work', 'صورة المطبخ 1.png', 'work_1700000000000_صورة المطبخ 1.png'],
    ['req', 'odd\\name\u0007.jpg', 'req_1700000000000_odd_name_.jpg'],
  ] as const)('names a %s copy of %j', (prefix, picked, name) => {
    expect(copyName(prefix, 1_700_000_000_000, picked)).toBe(name);
  });

  it('never hands out one millisecond twice', () => {
    // With time standing still, distinct stamps can only come from nextStamp itself.
    setClock(() => new Date(1_700_000_000_000));
    const stamps = [nextStamp(), nextStamp(), nextStamp()];
    expect(new Set(stamps).size).toBe(3);
    expect(stamps[0]).toBeGreaterThanOrEqual(1_700_000_000_000);
  });
});
