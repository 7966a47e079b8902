// Stands in for react-native-webview under jest: no native module. The page
// "loads" as soon as it is drawn; what the app sends it is recorded.
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const webViewRecord = {
  posted: [] as string[],
  injected: [] as string[],
  sources: [] as unknown[],
  clear() {
    this.posted.length = 0;
    this.injected.length = 0;
    this.sources.length = 0;
  },
};

type Props = ViewProps & { source?: unknown; onLoadEnd?: () => void; [prop: string]: unknown };

export const WebView = forwardRef(function WebView(props: Props, ref) {
  const { source, onLoadEnd } = props;
  useImperativeHandle(ref, () => ({
    postMessage: (message: string) => void webViewRecord.posted.push(message),
    injectJavaScript: (code: string) => void webViewRecord.injected.push(code),
  }));
  useEffect(() => {
    webViewRecord.sources.push(source);
    onLoadEnd?.();
    // Loads once, as a page does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="webview" {...(props as ViewProps)} />;
});

export default WebView;
