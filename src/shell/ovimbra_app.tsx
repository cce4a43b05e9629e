import { useEffect } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CloseOutput } from '../features/day_close';
import type { FileOutput } from '../platform/file_output';
import type { DeviceProvider } from '../providers/device_provider';
import { DialogHost } from '../ui/dialogs';
import { DecorativeIcon } from '../ui/icon';
import { darkTheme, lightTheme } from '../ui/theme';
import { AppHome } from './app_home';

const settings = { icon: DecorativeIcon };

/** The themed root; the app scope ends, and the model is disposed, when it goes away. */
export function OvimbraApp({ provider, files }: { provider: DeviceProvider; files: FileOutput }) {
  const dark = useColorScheme() === 'dark';
  useEffect(() => () => provider.dispose(), [provider]);
  useEffect(() => {
    // What the browser draws itself (the keyboard's focus ring, scroll bars) follows the
    // scheme too: its light-scheme ring is dark, and hardly seen on the dark theme.
    if (Platform.OS === 'web') document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);
  return (
    <SafeAreaProvider>
      {/* Above the kit's provider: the pages it shows in its portals see it too. */}
      <CloseOutput.Provider value={files}>
        <PaperProvider theme={dark ? darkTheme : lightTheme} settings={settings}>
          <DialogHost>
            <AppHome provider={provider} />
          </DialogHost>
        </PaperProvider>
      </CloseOutput.Provider>
    </SafeAreaProvider>
  );
}
