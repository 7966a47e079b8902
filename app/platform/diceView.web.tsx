// The dice page in an iframe of the web app's own origin.
import { createElement, forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { DiceViewHandle, DiceViewProps } from './diceView';

export const DICE_PAGE_ADDRESS = '/html/dices.html';

type DicePageWindow = Window & { init?: () => void };

export const DiceView = forwardRef<DiceViewHandle, DiceViewProps>(function DiceView(
  { style, opacity, testID },
  ref,
) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const loaded = useRef(false);
  const waiting = useRef<string | null>(null);

  function deliver(message: string) {
    // The page takes rolls only from the window that frames it, of the same origin.
    frameRef.current?.contentWindow?.postMessage(message, window.location.origin);
  }

  useImperativeHandle(ref, () => ({
    post(message: string) {
      if (loaded.current) deliver(message);
      else waiting.current = message;
    },
  }));

  function onLoad() {
    loaded.current = true;
    const page = frameRef.current?.contentWindow as DicePageWindow | null | undefined;
    try {
      page?.init?.();
    } catch {
      // The page starts itself as well; a failed call only skips a reset.
    }
    const message = waiting.current;
    waiting.current = null;
    if (message !== null) deliver(message);
  }

  return (
    <View style={[style, { opacity }]} pointerEvents="none" testID={testID}>
      {createElement('iframe', {
        ref: frameRef,
        src: DICE_PAGE_ADDRESS,
        title: 'dice',
        onLoad,
        allowTransparency: true,
        tabIndex: -1,
        style: {
          border: 0,
          width: '100%',
          height: '100%',
          background: 'transparent',
          pointerEvents: 'none',
        },
      })}
    </View>
  );
});
