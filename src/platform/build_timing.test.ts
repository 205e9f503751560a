/*
 * Tables of raw build settings and the durations read from them, with 5000 and [5, 15] standing as
 * the shipped fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { buildMs, buildMsList } from './build_timing';

describe('build timing settings', () => {
  it.each([
    [undefined, 5000],
    ['', 5000],
    ['  ', 5000],
    ['500', 500],
    [' 250 ', 250],
    ['0', 0],
    ['-1', 5000],
    ['abc', 5000],
    ['1e3', 1000],
    ['Infinity', 5000],
    ['500,1000', 5000],
  ])('a duration set to %j is %i ms', (setting, ms) => {
    expect(buildMs(setting, 5000)).toBe(ms);
  });

  // One bad part rejects the whole list: in "500,,1000" the empty part becomes NaN, so the
  // fallback is returned.
  it.each([
    [undefined, [5, 15]],
    ['', [5, 15]],
    ['500', [500]],
    ['500, 1000,2000', [500, 1000, 2000]],
    ['500,,1000', [5, 15]],
    ['500,x', [5, 15]],
    ['500,-1', [5, 15]],
  ])('a list set to %j is %j', (setting, list) => {
    expect(buildMsList(setting, [5, 15])).toEqual(list);
  });
});
