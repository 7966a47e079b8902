import { InteractionManager } from 'react-native';

/**
 * react-native-web runs the work that waits for interactions to end (among it
 * every list's rendering window, and so its paging) in an idle callback. A page
 * that animates in JS every frame, as Home's decorations do beneath every
 * screen, may never be granted one, and the lists stop at their first screenful.
 * With a deadline set, that work runs on a timer instead, in slices of one frame.
 */
export function keepDeferredWorkMoving(): void {
  InteractionManager.setDeadline(16);
}
