/*
 * Covers the message box alone and inside its overlay. The first group records callback names in
 * an array, so that both the calls and their order are compared. The second uses a small screen
 * with real state, because opening, closing and opening again only mean something when the parent
 * reacts to onClose. Back presses go through the fake platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { getFakePlatform } from '../../platform/fakes';
import { MessageBox } from '../MessageBox';
import { MessageOverlay } from '../MessageOverlay';

/**
 * The first and second title and text differ, so a test can tell by the words alone which stage of
 * the box is showing.
 */
const texts = {
  headerText: 'Help',
  titleText: 'Deleting',
  textText: 'Are you sure?',
  buttonText: 'GOT IT',
  button1Text: 'Cancel',
  button2Text: 'Delete',
  titleText2: 'Deleted',
  textText2: 'Gone for good.',
};

/**
 * Hands back the live array that the callbacks write to; it is empty after rendering and fills as
 * the test touches buttons.
 */
function renderBox(hasConfirmation: boolean) {
  const calls: string[] = [];
  const on = (name: string) => () => void calls.push(name);
  const common = { ...texts, onCloseButton: on('close') };
  // The confirm and second close callbacks are passed in both branches, so the rows without
  // confirmation also prove that the box leaves them alone.
  render(
    hasConfirmation ? (
      <MessageBox
        {...common}
        hasConfirmation
        onConfirmButton={on('confirm')}
        onCloseButton2={on('close2')}
      />
    ) : (
      <MessageBox {...common} onConfirmButton={on('confirm')} onCloseButton2={on('close2')} />
    ),
  );
  return calls;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('MessageBox touch rules', () => {
  // The X and the single button report differently by stage: close before confirming, close2 after
  // it. Confirming a box therefore gives confirm, then close2, and never close.
  it.each([
    // confirmation, touches, calls
    [false, ['messagebox-close'], ['close']],
    [false, ['messagebox-button'], ['close']],
    [true, ['messagebox-cancel'], ['close']],
    [true, ['messagebox-close'], ['close']],
    [true, ['messagebox-confirm', 'messagebox-button'], ['confirm', 'close2']],
    [true, ['messagebox-confirm', 'messagebox-close'], ['confirm', 'close2']],
  ])('confirmation %s: %j calls %j', (hasConfirmation, touches, expected) => {
    const calls = renderBox(hasConfirmation);
    touches.forEach(press);
    expect(calls).toEqual(expected);
  });

  it('shows one button without confirmation', () => {
    renderBox(false);
    expect(screen.getByText('GOT IT')).toBeTruthy();
    expect(screen.queryByTestId('messagebox-confirm')).toBeNull();
    expect(screen.queryByTestId('messagebox-cancel')).toBeNull();
  });

  // GOT IT is absent at first and appears only after confirming, while the confirm button goes
  // away, so the two sets of buttons are never shown together.
  it('swaps to the second title, text and the single button once confirmed', () => {
    renderBox(true);
    expect(screen.getByText('Deleting')).toBeTruthy();
    expect(screen.queryByText('GOT IT')).toBeNull();
    press('messagebox-confirm');
    expect(screen.getByText('Deleted')).toBeTruthy();
    expect(screen.getByText('Gone for good.')).toBeTruthy();
    expect(screen.getByText('GOT IT')).toBeTruthy();
    expect(screen.queryByText('Deleting')).toBeNull();
    expect(screen.queryByTestId('messagebox-confirm')).toBeNull();
  });

  // Reads the first Text in the box, which is the header line: an empty string must still render
  // that line rather than remove it.
  it('keeps a blank header line for an empty header text', () => {
    render(<MessageBox headerText="" titleText="T" onCloseButton={() => {}} />);
    expect(screen.getByTestId('messagebox').findAllByType(Text)[0].props.children).toBe('');
  });
});

describe('MessageOverlay', () => {
  // A screen that opens a confirmation box in an overlay, as the delete flow does.
  function Screen({ onClose }: { onClose: () => void }) {
    const [visible, setVisible] = useState(false);
    // Shared by the overlay and the box, so each way of closing both reports to the test and hides
    // the layer.
    const close = () => {
      onClose();
      setVisible(false);
    };
    return (
      <>
        <Pressable testID="open" onPress={() => setVisible(true)} />
        <MessageOverlay visible={visible} color="#65739a" onClose={close}>
          <MessageBox
            {...texts}
            hasConfirmation
            onCloseButton={close}
            onConfirmButton={() => {}}
            onCloseButton2={close}
          />
        </MessageOverlay>
      </>
    );
  }

  it('closes on the backdrop and on the system back button, and only while shown', () => {
    const onClose = jest.fn();
    const fake = getFakePlatform();
    render(<Screen onClose={onClose} />);

    press('open');
    press('overlay-backdrop');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('messagebox')).toBeNull();

    press('open');
    let consumed = false;
    // pressBack changes the screen's state outside fireEvent, which wraps its own updates, so act
    // is needed to apply them before the checks. The result is carried out through a variable
    // because act does not hand back the callback's value directly.
    act(() => {
      consumed = fake.pressBack();
    });
    expect(consumed).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('messagebox')).toBeNull();

    // Closed: the press is no longer the overlay's.
    expect(fake.listenerCounts().back).toBe(0);
  });

  it('draws the backdrop in its colour at 95 % opacity', () => {
    render(<MessageOverlay visible color="#123456" onClose={() => {}} />);
    expect(screen.getByTestId('overlay-backdrop')).toHaveStyle({
      backgroundColor: '#123456',
      opacity: 0.95,
    });
  });

  // Closing takes the box off the screen, and its confirmed stage must go with it. If that stage
  // survived, the second opening would start on Deleted and offer no way to confirm.
  it('starts a confirmation afresh each time it opens', () => {
    render(<Screen onClose={() => {}} />);
    press('open');
    press('messagebox-confirm');
    expect(screen.getByText('Deleted')).toBeTruthy();
    press('overlay-backdrop');
    press('open');
    expect(screen.getByText('Deleting')).toBeTruthy();
    expect(screen.getByTestId('messagebox-confirm')).toBeTruthy();
  });
});
