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
