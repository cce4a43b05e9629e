import type { TextStyle } from 'react-native';

// A browser cuts an input's overflowing value bare unless told otherwise.
const ellipsis = { textOverflow: 'ellipsis' };

/** A field's one line of text cut with an ellipsis. */
export const cutText = ellipsis as TextStyle;
