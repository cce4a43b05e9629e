import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

/** One scrolling page: a column of at most 560 at the top, centred, each child followed by a gap. */
export function Framed({ children }: { children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        {Children.toArray(children).map((child, index) => (
          // The child's own key, so that a field keeps its focus when the elements above change.
          <Fragment key={isValidElement(child) && child.key !== null ? child.key : index}>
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
