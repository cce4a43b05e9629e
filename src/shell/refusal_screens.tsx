import { ScrollView, StyleSheet, Text, View } from 'react-native';

// Bare screens without theme or controls: the app stays on them for the rest of the run.

export function ConfigurationRefusal() {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.column}>
        <Text style={styles.heading}>Ovimbra</Text>
        <View style={styles.gap} />
        <Text style={styles.text}>Falta configurar OVIMBRA_API al compilar.</Text>
      </View>
    </ScrollView>
  );
}

export function ServerChangeRefusal() {
  return (
    <View style={styles.centred}>
      <Text style={styles.centredText}>
        Desvincula tu cuenta del servidor anterior antes de cambiar de servidor.
      </Text>
    </View>
  );
}

/** The secure store could not be read, so neither the server nor the credentials are known. */
export function StoreUnreadable() {
  return (
    <View style={styles.centred}>
      <Text style={styles.centredText}>
        No se pudo abrir el almacenamiento seguro de este equipo. Cierra Ovimbra y vuelve a abrirla.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { alignItems: 'flex-start', maxWidth: 560 },
  heading: { fontSize: 32, fontWeight: 'bold' },
  gap: { height: 16 },
  text: { fontSize: 18 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  centredText: { fontSize: 18, textAlign: 'center' },
});
