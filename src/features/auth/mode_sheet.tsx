/*
 * Offers the working modes in a bottom sheet and resolves to the one pressed, or to null when the
 * sheet is dismissed. The list is drawn from a constant table, and a press passes that row's mode
 * straight to finish, which settles the promise the caller is waiting on. Nothing is stored or
 * applied here.
 */
import { StyleSheet, View } from 'react-native';
import { List, useTheme } from 'react-native-paper';

import type { Mode } from '../../providers/device_state';
import { BottomSheet } from '../../ui/bottom_sheet';
import type { Finish, ScreenContext } from '../../ui/dialogs';

/**
 * The order here is the order on screen. Each mode is also its row's title and React key, so it
 * must appear once; the description is read aloud too, as in "Emisor: Solo preparar la captura".
 */
const CHOICES: { mode: Mode; description: string; icon: string }[] = [
  {
    mode: 'Receptor',
    description: 'Consultar avisos y recibir notificaciones',
    icon: 'bell-ring-outline',
  },
  { mode: 'Emisor', description: 'Solo preparar la captura', icon: 'cellphone-arrow-down' },
  { mode: 'Ambos', description: 'Recibir avisos y preparar la captura', icon: 'swap-vertical' },
];

/** The owner's choice of how this phone works, or none when the sheet is dismissed. */
export function chooseMode(context: ScreenContext): Promise<Mode | null> {
  return context.open<Mode>((finish) => <ModeSheet finish={finish} />);
}

function ModeSheet({ finish }: { finish: Finish<Mode> }) {
  // Taken from the theme so that the heading row follows its type scale.
  const { fonts } = useTheme();
  return (
    <BottomSheet label="Modalidad de este Android" onDismiss={() => finish(null)}>
      <View style={styles.content}>
        <List.Item
          title="Modalidad de este Android"
          titleStyle={fonts.titleMedium}
          description="La captura requiere Android y permiso para leer notificaciones. Puedes consultar el historial como receptor."
          descriptionNumberOfLines={4}
          accessibilityRole="header"
        />
        {CHOICES.map(({ mode, description, icon }) => (
          <List.Item
            key={mode}
            title={mode}
            description={description}
            descriptionNumberOfLines={2}
            onPress={() => finish(mode)}
            accessibilityRole="button"
            accessibilityLabel={`${mode}: ${description}`}
            left={(props) => <List.Icon {...props} icon={icon} />}
          />
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 8 },
});
