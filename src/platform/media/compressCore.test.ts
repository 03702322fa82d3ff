/*
 * Pins the output size for given stated and decoded widths, including rounding and the limit
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { compressedSize, UPLOAD_MAX_WIDTH } from './compressCore';

describe('compressedSize', () => {
  // Height scales by 1680 over the decoded width: 1000 × 1680 / 1681 ≈ 999.4 gives 999, while 10 ×
  // 1680 / 100000 = 0.168 rounds to 0 and is raised to 1.
  it.each([
    [1680, { width: 1680, height: 1050 }, { width: 1680, height: 1050 }],
    [1681, { width: 1681, height: 1000 }, { width: 1680, height: 999 }],
    [4000, { width: 4000, height: 3000 }, { width: 1680, height: 1260 }],
    [800, { width: 800, height: 6000 }, { width: 800, height: 6000 }],
    [100000, { width: 100000, height: 10 }, { width: 1680, height: 1 }],
  ])('stated width %s of %j gives %j', (stated, decoded, expected) => {
    expect(compressedSize(stated, decoded)).toEqual(expected);
  });

  it('follows the stated width, not the decoded one: a stated 1680 never shrinks', () => {
    expect(compressedSize(UPLOAD_MAX_WIDTH, { width: 3000, height: 2000 })).toEqual({
      width: 3000,
      height: 2000,
    });
  });
});
