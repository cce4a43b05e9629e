import type { ViewStyle } from 'react-native';

/** Everything of the dashboard stands in one centred column of at most this width. */
export const column: ViewStyle = { width: '100%', maxWidth: 760, alignSelf: 'center' };
