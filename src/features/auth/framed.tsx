import { Children, Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

/** One scrolling page: a column of at most 560 at the top, centred, each child followed by a gap. */
export function Framed({ children }: { children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        {Children.toArray(children).map((child, index) => (
          <Fragment key={index}>
            {child}
            <View style={styles.gap} />
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560 },
  gap: { height: 16 },
});
