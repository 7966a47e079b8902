// The full-screen notice: one white card on the orange background with a
// title, an explanation and one button.
import { Pressable, Text, View } from 'react-native';

import { sharedStyles } from './sharedStyles';

/**
 * Lays out a title, a text and one button from plain strings, with its look taken from the shared
 * styles and its texts already translated by the caller.
 */
type Props = {
  title: string;
  text: string;
  button: string;
  onPress: () => void;
  testID?: string;
};

/**
 * Pressing the button only calls onPress. The card stays until the parent renders something else,
 * as AppErrorBoundary does by clearing its failed flag.
 */
export function NoticeCard({ title, text, button, onPress, testID }: Props) {
  return (
    <View style={sharedStyles.message} testID={testID}>
      <View style={sharedStyles.messageShadow}>
        <View style={sharedStyles.messageInside}>
          <Text style={sharedStyles.messageTitle}>{title}</Text>
          <Text style={sharedStyles.messageText}>{text}</Text>
          <Pressable
            style={({ pressed }) => [sharedStyles.messageButton1, pressed && { opacity: 0.8 }]}
            onPress={onPress}
            accessibilityRole="button"
            testID="notice-button"
          >
            <Text style={sharedStyles.messageButton1Text}>{button}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}
