import type { TextStyle } from 'react-native';

/** A field's one line of text cut with an ellipsis; the native field cuts it by itself. */
export const cutText: TextStyle = {};
