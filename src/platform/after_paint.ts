/**
 * Runs `fn` in a task of its own once the next frame has been drawn (a frame callback runs just before
 * the drawing; a timer set from it runs after). Without frames (a test's DOM, a hidden page) it runs in
 * the next task. Gives the cancel.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const later = () => {
    frame = null;
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, 0);
  };
  let frame: number | null = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(later) : null;
  if (frame == null) later();
  return () => {
    if (frame != null) cancelAnimationFrame(frame);
    if (timer != null) clearTimeout(timer);
  };
}
