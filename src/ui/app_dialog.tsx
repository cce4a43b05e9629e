import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscape, useFocusOnOpen } from './layer_keys';

interface AppDialogProps {
  title: string;
  /** Whether a tap outside (or the back button) closes it; then `onDismiss` runs. */
  dismissable: boolean;
  onDismiss?: () => void;
  /** The buttons at the bottom, in reading order. */
  actions: ReactNode;
  children: ReactNode;
}

/**
 * A Material 3 dialog with a scrolling body: at most 560 wide on large windows, and with a
 * Spanish label on the backdrop (the kit's own dialog names it in English).
 */
export function AppDialog({ title, dismissable, onDismiss, actions, children }: AppDialogProps) {
  const { colors } = useTheme();
  const { left, right } = useSafeAreaInsets();
  const focus = useFocusOnOpen();
  useEscape(() => {
    if (dismissable) onDismiss?.();
  });
  return (
    <Modal
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Cerrar"
      style={[styles.wrapper, { paddingHorizontal: Math.max(left, right, 26) }]}
      contentContainerStyle={[styles.surface, { backgroundColor: colors.elevation.level3 }]}
    >
      <View
        ref={focus}
        tabIndex={-1}
        style={styles.layout}
        role="dialog"
        aria-modal
        aria-label={title}
      >
        <Dialog.Title style={styles.title} accessibilityRole="header">
          {title}
        </Dialog.Title>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {children}
        </ScrollView>
        <View style={styles.actions}>{actions}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Android clips a dialog's shadow at the screen's edges; keep clear of them.
  wrapper: { alignItems: 'center', paddingVertical: Platform.OS === 'android' ? 44 : 24 },
  surface: { width: '100%', maxWidth: 560, maxHeight: '100%', borderRadius: 28 },
  layout: { flexShrink: 1, outlineWidth: 0 },
  title: { marginTop: 24 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 24,
  },
});
