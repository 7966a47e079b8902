// Calls into another screen registered in AppState (Home, Play, Library). That
// screen may be gone, not yet registered or fail: the caller never breaks for
// it, as every list reloads itself when opened again.
export function callScreen<H extends object, K extends keyof H>(
  handle: H | null | undefined,
  method: K,
): void {
  if (!handle) return;
  try {
    const run = handle[method];
    const pending: unknown = typeof run === 'function' ? run.call(handle) : undefined;
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // ignored, see above
  }
}
