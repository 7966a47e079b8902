// The dice page in a web view, loaded from the app's Android assets.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { DiceViewHandle, DiceViewProps } from './diceView';

export const DICE_PAGE_ADDRESS = 'file:///android_asset/html/dices.html';

export const DiceView = forwardRef<DiceViewHandle, DiceViewProps>(function DiceView(
  { style, opacity, testID },
  ref,
) {
  const webViewRef = useRef<WebView>(null);
  const loaded = useRef(false);
  // A roll posted before the page is ready is delivered once it is.
  const waiting = useRef<string | null>(null);

  // Without a dependency list the handle is rebuilt on each render; its state lives in refs, so an
  // older handle still sees the current values.
  useImperativeHandle(ref, () => ({
    post(message: string) {
      // One slot holds the early message: posting 'a' then 'b' before loading ends delivers only
      // 'b'.
      if (loaded.current && webViewRef.current) webViewRef.current.postMessage(message);
      else waiting.current = message;
    },
  }));

  // The order counts: `init()` goes in ahead of the held roll, and the slot is emptied so that a
  // later load does not replay it.
  function onLoadEnd() {
    loaded.current = true;
    webViewRef.current?.injectJavaScript('init();');
    const message = waiting.current;
    waiting.current = null;
    if (message !== null) webViewRef.current?.postMessage(message);
  }

  // With no pointer events, touches pass through to whatever lies beneath the dice.
  return (
    <View style={[style, { opacity }]} pointerEvents="none" testID={testID}>
      <WebView
        ref={webViewRef}
        source={{ uri: DICE_PAGE_ADDRESS }}
        originWhitelist={['file://*']}
        javaScriptEnabled
        mixedContentMode="always"
        onLoadEnd={onLoadEnd}
        scrollEnabled={false}
        style={{ flex: 1, backgroundColor: 'transparent' }}
        containerStyle={{ backgroundColor: 'transparent' }}
      />
    </View>
  );
});
