import { Platform, type NativeSyntheticEvent } from 'react-native';

/**
 * Props that make Space press a control the browser does not press on Space by itself (a div
 * with the role of a radio or a checkbox). Elsewhere there is no such key to answer.
 */
export function spacePress(onPress: () => void) {
  const onKeyDown = (event: NativeSyntheticEvent<KeyboardEvent>) => {
    const key = event.nativeEvent.key;
    if (key !== ' ' && key !== 'Spacebar') return;
    event.preventDefault();
    if (!event.nativeEvent.repeat) onPress();
  };
  return Platform.OS === 'web' ? { onKeyDown } : {};
}
