/** How long a hidden page (no frames are drawn for it) holds back what waits for a paint. */
const HIDDEN_LIMIT_MS = 100;

/**
 * Resolves once the browser has painted the next frame: a task queued from a frame callback
 * runs after that frame's paint. Where no frame comes (a hidden page), it resolves after
 * `HIDDEN_LIMIT_MS`.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, HIDDEN_LIMIT_MS);
  });
}

/**
 * Runs `run` at the browser's next idle moment, or after `limitMs` at the latest; where the
 * browser reports no idle moments, at once after the current task.
 */
export function whenIdle(run: () => void, limitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: limitMs });
  else setTimeout(run, 0);
}
