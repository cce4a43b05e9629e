import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useColorScheme, View } from 'react-native';

// Bare screens without the app's theme or any control: the app stays on them for the rest of
// the run. They still follow the system's light or dark setting, so that the text never stands
// in the platform's default colour on a background of the other scheme.

function usePlainColours() {
  const dark = useColorScheme() === 'dark';
  return { backgroundColor: dark ? '#000000' : '#ffffff', color: dark ? '#ffffff' : '#000000' };
}

export function ConfigurationRefusal() {
  const { backgroundColor, color } = usePlainColours();
  return (
    <ScrollView style={{ backgroundColor }} contentContainerStyle={styles.page}>
      <View style={styles.column}>
        <Text style={[styles.heading, { color }]} accessibilityRole="header">
          Ovimbra
        </Text>
        <View style={styles.gap} />
        <Text style={[styles.text, { color }]}>Falta configurar OVIMBRA_API al compilar.</Text>
      </View>
    </ScrollView>
  );
}

function CentredText({ children }: { children: ReactNode }) {
  const { backgroundColor, color } = usePlainColours();
  return (
    <View style={[styles.centred, { backgroundColor }]}>
      <Text style={[styles.centredText, { color }]}>{children}</Text>
    </View>
  );
}

export function ServerChangeRefusal() {
  return (
    <CentredText>
      Desvincula tu cuenta del servidor anterior antes de cambiar de servidor.
    </CentredText>
  );
}

/** The secure store could not be read or written, so neither server nor credentials are known. */
export function StoreUnreadable() {
  return (
    <CentredText>
      No se pudo acceder al almacenamiento seguro de este equipo. Cierra Ovimbra y vuelve a abrirla.
    </CentredText>
  );
}

/** What shows for the moment before the store has answered. */
export function Blank() {
  const { backgroundColor } = usePlainColours();
  return <View style={[styles.blank, { backgroundColor }]} />;
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { alignItems: 'flex-start', maxWidth: 560 },
  heading: { fontSize: 32, fontWeight: 'bold' },
  gap: { height: 16 },
  text: { fontSize: 18 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  centredText: { fontSize: 18, textAlign: 'center', maxWidth: 560 },
  blank: { flex: 1 },
});
