/** Runs the work when the page is idle, or after `timeout` ms at the latest. */
export function whenIdle(run: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
  else setTimeout(run);
}
