import type { AppExit } from './types';

const CLOSED_PAGE =
  '<head><meta charset="utf-8"><title>Quillora</title></head>' +
  '<body style="font-family:sans-serif;text-align:center;padding-top:20vh;background:#000;color:#fff">' +
  '<p>Quillora is closed. You can close this tab.</p>' +
  '<p>O Quillora foi fechado. Pode fechar esta aba.</p></body>';

const listeners = new Set<() => void>();

// A browser tab cannot be closed by the page it shows; the app is stopped
// (so no timer, request or push message of it runs on) and replaced by a
// plain page that says so.
export const appExit = {
  exitApp: () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // The page is replaced all the same.
      }
    }
    document.documentElement.innerHTML = CLOSED_PAGE;
  },
  // Back on Home would leave a dead page that only a reload ends.
  closesOnBack: false,
  onExit: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppExit;
