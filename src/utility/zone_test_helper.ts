import { afterAll, beforeAll } from 'vitest';

/** The zones that time tests run under: the shop's and UTC. */
export const TEST_ZONES = ['Asia/Shanghai', 'UTC'] as const;

/** Switches the process time zone for the enclosing describe block and restores it after. */
export function useZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
