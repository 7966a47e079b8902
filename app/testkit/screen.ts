// Render-side helpers of the screen tests.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getFakePlatform } from '../platform/fakes';

export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

export const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/** The system back button through the fake platform; true when something consumed it. */
export function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = getFakePlatform().pressBack();
  });
  return consumed;
}

/**
 * Lets real replies arrive and renders run until `done` holds, then asserts it.
 * Each turn waits one `setImmediate`, which fake timers leave real when asked to.
 */
export async function untilImmediate(done: () => boolean, turns = 200): Promise<void> {
  for (let turn = 0; turn < turns && !done(); turn += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  expect(done()).toBe(true);
}
