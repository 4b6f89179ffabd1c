import { describe, expect, it } from 'vitest';
import { isSet, isSwitchedOff } from './flags';

describe('flags', () => {
  it.each<[unknown, boolean, boolean]>([
    [1, true, false],
    [0, false, true],
    ['1', true, false],
    ['0', true, true],
    ['', false, false],
    [true, true, false],
    [false, false, true],
    [undefined, false, false],
    [null, false, false],
  ])('%j: set %s, switched off %s', (flag, set, off) => {
    expect(isSet(flag)).toBe(set);
    expect(isSwitchedOff(flag)).toBe(off);
  });
});
