/*
 * Pins `formatBytes` around its unit borders, where 1000 still reads as bytes and 1001 already as
 * kilobytes, and beyond the largest unit.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [999, '999.00 B'],
    [1000, '1000.00 B'],
    [1001, '0.98 KB'],
    [1024, '1.00 KB'],
    [1000000, '976.56 KB'],
    [1048576, '1.00 MB'],
    [10 ** 15, '909.49 TB'],
    [10 ** 18, '909494.70 TB'],
  ])('%d bytes read %s (decimal digits pick the unit, 1024 scales it)', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
