/**
 * The standard ease curve, CSS's "ease": cubic-bezier(0.25, 0.1, 0.25, 1). The progress p for a time
 * fraction x is found by bisection on the curve's x, which rises monotonically.
 */
export function easeCurve(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (t: number, a: number, b: number) => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.25, 0.25) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0.1, 1);
}

/**
 * Moves an element's vertical scroll to `to` over `ms` along the ease curve, one step a frame. A new
 * animation of the same element replaces the one running.
 */
const running = new WeakMap<Element, number>();

export function animateScrollTop(element: HTMLElement, to: number, ms: number): Promise<void> {
  const raf = typeof window === 'undefined' ? undefined : window.requestAnimationFrame?.bind(window);
  const from = element.scrollTop;
  if (!raf || ms <= 0 || from === to) {
    element.scrollTop = to;
    return Promise.resolve();
  }
  const run = (running.get(element) ?? 0) + 1;
  running.set(element, run);
  const started = performance.now();
  return new Promise((resolve) => {
    const step = () => {
      if (running.get(element) !== run) return resolve();
      const x = Math.min(1, (performance.now() - started) / ms);
      element.scrollTop = from + (to - from) * easeCurve(x);
      if (x < 1) raf(step);
      else resolve();
    };
    raf(step);
  });
}
