import { StyleSheet } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

/** The thin indeterminate bar shown while an operation runs. */
export function BusyBar({ label }: { label: string }) {
  return <ProgressBar indeterminate style={styles.bar} accessibilityLabel={label} />;
}

/** The large circular indicator of a screen still loading. */
export function LoadingIndicator({ label }: { label: string }) {
  return <ActivityIndicator size="large" accessibilityLabel={label} />;
}

const styles = StyleSheet.create({ bar: { height: 3 } });
