import { describe, expect, it } from 'vitest';
import { easeCurve } from './scroll_animation';

describe('easeCurve', () => {
  // CSS "ease", cubic-bezier(0.25, 0.1, 0.25, 1): fast at first, gentle at the end.
  it.each([
    [0, 0],
    [0.1, 0.0948],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9605],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('at %d of the time has gone %d of the way', (x, y) => {
    expect(easeCurve(x)).toBeCloseTo(y, 3);
  });
});
