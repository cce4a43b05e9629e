import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { darkColors, lightColors } from './palette';

export type Brightness = 'light' | 'dark';

/** Material 3 with the brand's generated colours; outlines keep the kit's corner of 4. */
export function theme(brightness: Brightness): MD3Theme {
  return brightness === 'dark'
    ? { ...MD3DarkTheme, colors: darkColors }
    : { ...MD3LightTheme, colors: lightColors };
}

export const lightTheme = theme('light');
export const darkTheme = theme('dark');

/** Brand colours that stay the same in both schemes. */
export const brand = {
  seed: '#6133DC',
  bell: '#86FBD6',
  yape: '#70218B',
  teal: '#00768F',
} as const;

/** The smallest touch target, in logical pixels. */
export const TOUCH_TARGET = 48;
