// Push in the browser: the development server's push channel, read as
// server-sent events, stands in for the push service.
import { config } from './config.web';
import { readMessageData, readNotificationPart } from './pushMessage';
import type { LocalNotification, PushClient, PushMessage } from './types';

export const TOKEN_KEY = 'quillora.devPushToken';
const BANNER_MS = 6000;
const HEADER_HEIGHT = 56;

type EventSourceLike = Pick<EventSource, 'addEventListener' | 'close'>;

/**
 * What the client takes from the browser. `storage` is a function because merely reading
 * window.localStorage can throw, and the call then happens inside the client's try blocks.
 */
export type WebPushDeps = {
  serverDomain: string;
  storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  openEvents: (url: string) => EventSourceLike;
  randomHex: (length: number) => string;
  /** Presents a notification; the click handler reports the tap. */
  present: (notification: LocalNotification, onClick: () => void) => () => void;
};

/**
 * Gives 36 characters, 'web-' and 32 hex digits, the very shape token() demands of a stored one.
 */
export function newToken(randomHex: (length: number) => string): string {
  return 'web-' + randomHex(32);
}

/**
 * Server events go through onEvent to report and on to the listeners; a click on a shown
 * notification takes the same last step with `tapped` true. Registering a listener opens no
 * connection: events arrive only after the first getToken call.
 */
export function createWebPush(deps: WebPushDeps): PushClient {
  const listeners = new Set<(message: PushMessage) => void>();
  // Close functions of the notifications shown, kept so that they can be removed together.
  const shown = new Set<() => void>();
  // One connection per client. An empty result is kept too, so a failed connection is not tried
  // again by later getToken calls.
  let tokenRequest: Promise<string> | null = null;

  function token(): string {
    let stored: string | null = null;
    try {
      stored = deps.storage().getItem(TOKEN_KEY);
    } catch {
      // No storage: a token for this page only.
    }
    // Anything of another shape is ignored and overwritten with a new token.
    if (stored && /^web-[0-9a-f]{32}$/.test(stored)) return stored;
    const fresh = newToken(deps.randomHex);
    try {
      deps.storage().setItem(TOKEN_KEY, fresh);
    } catch {
      // Kept for this page only.
    }
    return fresh;
  }

  function report(message: PushMessage) {
    // Loops over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...listeners]) listener(message);
  }

  function onEvent(event: MessageEvent) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(event.data));
    } catch {
      return;
    }
    // JSON that is not an object, such as 5 or null, is dropped like unreadable text.
    if (!parsed || typeof parsed !== 'object') return;
    const record = parsed as { notification?: unknown; data?: unknown };
    const notification = readNotificationPart(record.notification);
    const data = readMessageData(record.data);
    // Without a title or body the message goes out as data only, with no `notification` key.
    report(notification ? { notification, data, tapped: false } : { data, tapped: false });
  }

  function connect(): Promise<string> {
    if (!deps.serverDomain) return Promise.resolve('');
    const value = token();
    // Settles on the first opening or the first error, whichever comes first.
    return new Promise((resolve) => {
      let source: EventSourceLike;
      try {
        source = deps.openEvents(
          `${deps.serverDomain}dev/push/events?token=${encodeURIComponent(value)}`,
        );
      } catch {
        resolve('');
        return;
      }
      let opened = false;
      source.addEventListener('open', () => {
        opened = true;
        resolve(value);
      });
      // Once opened, errors are left alone, because an EventSource reconnects by itself after a
      // dropped connection.
      source.addEventListener('error', () => {
        // Before the first opening: the server has no push channel.
        if (!opened) {
          // Closing stops the browser from trying again and again.
          source.close();
          resolve('');
        }
      });
      source.addEventListener('message', onEvent);
    });
  }

  return {
    getToken() {
      tokenRequest ??= connect();
      return tokenRequest;
    },
    // A browser's token never changes.
    onTokenRefresh: () => () => {},
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getInitialMessage: async () => null,
    async showLocalNotification(notification) {
      const message: PushMessage = {
        notification: {
          title: notification.title,
          body: notification.body,
          icon: notification.icon,
          color: notification.color,
        },
        data: { ...notification.data },
        tapped: true,
      };
      // The callback uses `close` before this assignment is complete, so `present` must not call
      // it synchronously.
      const close = deps.present(notification, () => {
        shown.delete(close);
        report(message);
      });
      shown.add(close);
    },
    async removeAllDeliveredNotifications() {
      // A banner may have timed out already; closing it again does nothing.
      for (const close of [...shown]) close();
      shown.clear();
    },
  };
}

function randomHex(length: number): string {
  // Two digits come from each byte, rounded up: 32 digits take 16 bytes, and 5 digits take 3
  // bytes, cut from 6 digits to 5.
  const bytes = new Uint8Array(Math.ceil(length / 2));
  crypto.getRandomValues(bytes);
  // The padding keeps a byte of 7 as '07'; without it the token could come out too short for the
  // stored-token check.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, length);
}

/**
 * A small clickable banner for browsers without notification rights. It sits
 * under the 56 px header bar, so the header's buttons stay usable meanwhile.
 */
function showBanner(notification: LocalNotification, onClick: () => void): () => void {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'alert');
  banner.setAttribute('data-testid', 'push-banner');
  // The top edge lands at 56 + 8 = 64 px.
  Object.assign(banner.style, {
    position: 'fixed',
    top: `${HEADER_HEIGHT + 8}px`,
    left: '50%',
    transform: 'translateX(-50%)',
    maxWidth: '90vw',
    zIndex: '10000',
    padding: '10px 16px',
    borderRadius: '8px',
    background: notification.color || '#333333',
    color: '#ffffff',
    fontFamily: 'sans-serif',
    cursor: 'pointer',
    boxShadow: '0 2px 8px rgba(0,0,0,0.4)',
  });
  const title = document.createElement('strong');
  // Set as textContent, so markup in a message appears as plain characters.
  title.textContent = notification.title ?? '';
  const body = document.createElement('div');
  body.textContent = notification.body ?? '';
  banner.append(title, body);
  // Serves the timer, the click and the caller alike, and may run more than once.
  const close = () => {
    clearTimeout(timer);
    banner.remove();
  };
  const timer = setTimeout(close, BANNER_MS);
  banner.addEventListener('click', () => {
    // Closed first, so the banner is gone, and its timer cleared, before the app reacts to the
    // tap.
    close();
    onClick();
  });
  document.body.appendChild(banner);
  return close;
}

function present(notification: LocalNotification, onClick: () => void): () => void {
  // Uses a system notification only where permission was already granted; it does not ask for it.
  // Every other case, including a constructor that throws, ends in the banner.
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      const shown = new Notification(notification.title ?? '', {
        body: notification.body,
        icon: notification.icon,
        data: notification.data,
        silent: true,
      });
      shown.onclick = () => {
        // Brings the page to the front, as the click happens outside it.
        window.focus();
        shown.close();
        onClick();
      };
      return () => shown.close();
    } catch {
      // Some browsers only allow notifications from a service worker.
    }
  }
  return showBanner(notification, onClick);
}

/**
 * Creating the client touches neither storage nor the network; both wait for getToken.
 */
export const push: PushClient = createWebPush({
  serverDomain: config.serverDomain,
  storage: () => window.localStorage,
  openEvents: (url) => new EventSource(url),
  randomHex,
  present,
});
