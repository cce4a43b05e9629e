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

/**
 * The owner's choice of how this device works, or none when the sheet is dismissed. Where
 * nothing can capture (`captures` false, a browser) the sheet offers "Receptor" alone.
 */
export function chooseMode(context: ScreenContext, captures: boolean): Promise<Mode | null> {
  return context.open<Mode>((finish) => <ModeSheet finish={finish} captures={captures} />);
}

function ModeSheet({ finish, captures }: { finish: Finish<Mode>; captures: boolean }) {
  const { fonts } = useTheme();
  const title = captures ? 'Modalidad de este Android' : 'Modalidad de este equipo';
  const choices = captures ? CHOICES : CHOICES.filter(({ mode }) => mode === 'Receptor');
  return (
    <BottomSheet label={title} onDismiss={() => finish(null)}>
      <View style={styles.content}>
        <List.Item
          title={title}
          titleStyle={fonts.titleMedium}
          description="La captura requiere Android y permiso para leer notificaciones. Puedes consultar el historial como receptor."
          descriptionNumberOfLines={4}
          accessibilityRole="header"
        />
        {choices.map(({ mode, description, icon }) => (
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
