// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { afterMultiSwitch, toggleChoice } from './SearchUserPage';

describe('the friend search picker selection', () => {
  // In the first case "pre" stands first, as an id chosen from the start does, so it outlives the
  // later picks.
  it.each([
    ['switching multiple choice off keeps the earliest choice only', ['pre', 'a', 'b'], false, ['pre']],
    ['switching it on keeps every choice', ['pre', 'a'], true, ['pre', 'a']],
    ['an empty selection stays empty', [], false, []],
  ])('%s', (_, selection, on, expected) => {
    expect(afterMultiSwitch(selection, on)).toEqual(expected);
  });

  // The order counts because afterMultiSwitch keeps whatever stands first.
  it('keeps the order of choosing: a chosen id goes, a new one joins at the end', () => {
    expect(toggleChoice(['a', 'b'], 'a')).toEqual(['b']);
    expect(toggleChoice(['b'], 'c')).toEqual(['b', 'c']);
  });
});
