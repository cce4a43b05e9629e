import type { ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

// Dialogs keep a readable width on a wide window instead of spanning it.
const WIDEST = 560;
const EDGE = 26;

/** Paper's dialog, at most 560 wide and centred. */
export function DialogFrame({ style, ...props }: ComponentProps<typeof Dialog>) {
  const { width } = useWindowDimensions();
  const margin = Math.max(EDGE, (width - WIDEST) / 2);
  return <Dialog style={[{ marginHorizontal: margin }, style]} {...props} />;
}
