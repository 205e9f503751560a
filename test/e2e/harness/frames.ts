// Waiting in a harness page: a frame at a time, until what is timed is on the screen.
export const now = () => performance.now();
export const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

export async function until(test: () => boolean, ms: number): Promise<void> {
  const end = now() + ms;
  while (!test()) {
    if (now() > end) throw new Error('not shown in time');
    await frame();
  }
}
