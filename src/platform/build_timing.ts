// Pauses and limits that a build may shorten through its settings. The browser tests' build does
// (.env.e2e), so that they wait a second for a poll or a lookup instead of many; a shipped build sets
// none and keeps the value written where each is used.

function durations(setting: string | undefined): number[] | null {
  if (setting == null || setting.trim() === '') return null;
  const list = setting.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  return list.every((ms) => Number.isFinite(ms) && ms >= 0) ? list : null;
}

/** Milliseconds from a build setting, or `shipped` when it has none or no single duration. */
export function buildMs(setting: string | undefined, shipped: number): number {
  const list = durations(setting);
  return list?.length === 1 ? list[0] : shipped;
}

/** Milliseconds apart by commas ("500,1000,2000") from a build setting, or `shipped`. */
export function buildMsList(setting: string | undefined, shipped: readonly number[]): readonly number[] {
  return durations(setting) ?? shipped;
}
