/*
 * Checks that browserClock ends zero-length sleeps through its message channel, first in first
 * out, while positive sleeps go to the base clock's timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClock, systemClock } from './clock';

describe('browserClock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns a sleep of no time into a turn of the event loop, in order, and leaves longer sleeps to the timers', async () => {
    // With the timers stopped, only a sleep that needs none can end.
    vi.useFakeTimers();
    const clock = browserClock(systemClock);
    const order: string[] = [];
    // Started first but expected last: its timer cannot fire until the fake time is advanced.
    const long = clock.sleep(5).then(() => order.push('5 ms'));
    await Promise.all([0, 1, 2].map((i) => clock.sleep(0).then(() => order.push(`turn ${i}`))));
    expect(order).toEqual(['turn 0', 'turn 1', 'turn 2']);
    await vi.advanceTimersByTimeAsync(5);
    await long;
    expect(order).toEqual(['turn 0', 'turn 1', 'turn 2', '5 ms']);
  });
});
