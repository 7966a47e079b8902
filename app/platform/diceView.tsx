// The type checker's view; the bundler picks diceView.native.tsx or diceView.web.tsx
// (a .tsx file, so that the bundler reaches the .web.tsx variant before it).
import type { StyleProp, ViewStyle } from 'react-native';

export type DiceViewProps = {
  style?: StyleProp<ViewStyle>;
  /** 0 keeps the dice invisible; 1 shows them. */
  opacity: number;
  testID?: string;
};

/** What the write page can do with the dice page: post it one roll message. */
export type DiceViewHandle = { post(message: string): void };

export { DiceView } from './diceView.native';
