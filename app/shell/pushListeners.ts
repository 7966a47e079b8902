// What the app does with push messages while it runs. The listeners live
// as long as Splash, which stays at the bottom of the stack.
import { announce } from './announcements';
import { navigate } from './navigation';
import { routeFromOutside, type RootStackParamList, type RouteName } from './routes';
import type { PushClient, PushMessage, Unsubscribe } from '../platform/types';

/** Delay between the tap on a message and the opening of its screen. */
export const TAP_DELAY_MS = 1000;

export type NavigationTarget = { name: RouteName; params: Record<string, unknown> };

/** `id`, `category` and `color` from the message, each only when not empty. */
export function paramsFromMessage(data: PushMessage['data']): Record<string, string> {
  const params: Record<string, string> = {};
  if (data.story_id) params.id = data.story_id;
  if (data.category) params.category = data.category;
  if (data.color_id) params.color = data.color_id;
  return params;
}

/** The screen a message leads to; a missing, unknown or unfit `screen` leads nowhere. */
export function targetFromMessage(message: PushMessage): NavigationTarget | null {
  const screen = routeFromOutside(message.data.screen);
  return screen === null ? null : { name: screen, params: paramsFromMessage(message.data) };
}

// A book link that brought a player who still has to sign in: the login
// screen opens it once the sign-in is through, instead of forgetting it.
let afterSignIn: NavigationTarget | null = null;

export function keepTargetForSignIn(target: NavigationTarget | null): void {
  afterSignIn = target;
}

/** The kept target, once: a later sign-in (after logging out) goes to Home alone. */
export function takeTargetAfterSignIn(): NavigationTarget | null {
  const target = afterSignIn;
  afterSignIn = null;
  return target;
}

export function navigateTo(target: NavigationTarget): void {
  // Params come from outside the app; the screen reads what it needs of them.
  navigate(target.name, target.params as unknown as RootStackParamList[RouteName]);
}

/**
 * A message about a draft means it has moved on (a page, a turn): the draft
 * screen showing it asks at once, so that it agrees with the banner above it.
 */
function refreshDraftNamedBy(message: PushMessage): void {
  const { screen, story_id: storyId } = message.data;
  if (screen === 'BookEdit' && storyId) announce('draftChanged', { id: storyId });
}

export function handlePushMessage(push: PushClient, message: PushMessage): void {
  refreshDraftNamedBy(message);
  if (message.tapped) {
    const target = targetFromMessage(message);
    if (target) setTimeout(() => navigateTo(target), TAP_DELAY_MS);
    return;
  }
  // A message the player has not opened yet goes to the tray, also in the foreground.
  const part = message.notification;
  if (part) {
    push
      .showLocalNotification({
        title: part.title,
        body: part.body,
        icon: part.icon,
        color: part.color,
        data: { ...message.data },
      })
      .catch(() => {
        // Nothing the player could act on.
      });
  }
}

export function registerMessageListener(push: PushClient): Unsubscribe {
  return push.onMessage((message) => handlePushMessage(push, message));
}

/** Removes a listener; a failure while removing it changes nothing for the player. */
export function removeListener(unsubscribe: Unsubscribe | null): void {
  try {
    unsubscribe?.();
  } catch {
    // Ignored: the app is closing its first screen.
  }
}
