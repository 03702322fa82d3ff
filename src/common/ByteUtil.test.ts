/*
 * Pins the unit boundaries of `ByteUtil.format`: 1048575 bytes are still below 1 MB and round up
 * to "1024.00 KB", and sizes past GB stay in GB.
 */
import { describe, expect, it } from 'vitest';
import { ByteUtil } from './ByteUtil';

describe('ByteUtil.format', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1024 ** 3, '5.00 GB'],
    [3 * 1024 ** 4, '3072.00 GB'],
  ])('%d bytes → %s', (bytes, expected) => {
    expect(ByteUtil.format(bytes)).toBe(expected);
  });
});
