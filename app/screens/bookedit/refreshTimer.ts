// One repeating refresh for the whole app: a new draft screen takes it over
// from an older one, so two screens never poll side by side.
export const REFRESH_INTERVAL_MS = 5000;

let timer: ReturnType<typeof setInterval> | null = null;
let owner: object | null = null;

export function startRefreshTimer(screen: object, tick: () => void): void {
  if (timer !== null) clearInterval(timer);
  owner = screen;
  timer = setInterval(tick, REFRESH_INTERVAL_MS);
}

/** Stops the timer only while it still belongs to this screen. */
export function stopRefreshTimer(screen: object): void {
  if (owner !== screen || timer === null) return;
  clearInterval(timer);
  timer = null;
  owner = null;
}

export function refreshTimerOwner(): object | null {
  return owner;
}
