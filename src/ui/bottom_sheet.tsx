import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscape, useFocusOnOpen } from './layer_keys';
import { TOUCH_TARGET } from './theme';

// A drag further down than this, or a quick flick, closes the sheet.
const CLOSING_DRAG = 80;
const CLOSING_SPEED = 0.5;

// The sheet's offset while its handle is dragged, and the responder that moves it.
function draggable(close: () => void) {
  const drag = new Animated.Value(0);
  const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
  const dragging = PanResponder.create({
    onMoveShouldSetPanResponder: (_, move) => move.dy > 4 && move.dy > Math.abs(move.dx),
    onPanResponderMove: (_, move) => drag.setValue(Math.max(0, move.dy)),
    onPanResponderRelease: (_, move) => {
      if (move.dy > CLOSING_DRAG || move.vy > CLOSING_SPEED) close();
      else settle();
    },
    onPanResponderTerminate: settle,
  });
  return { drag, dragging };
}

/**
 * A modal sheet pinned to the bottom, as tall as the screen allows, scrolling its content.
 * It closes when the backdrop is tapped, when its handle is dragged down, and when the handle is
 * activated (the way in for screen readers and keyboards).
 */
export function BottomSheet({
  label,
  onDismiss,
  children,
}: {
  /** What a screen reader announces when the sheet opens. */
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // A sheet closes one way for its whole life, so the first onDismiss serves the drag.
  const [{ drag, dragging }] = useState(() => draggable(onDismiss));
  useEscape(onDismiss);
  const focus = useFocusOnOpen();

  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Cerrar"
      style={[styles.wrapper, { marginBottom: 0 }]}
      contentContainerStyle={[
        styles.sheet,
        { backgroundColor: colors.elevation.level3, paddingBottom: insets.bottom + 16 },
        { transform: [{ translateY: drag }] },
      ]}
    >
      <View
        ref={focus}
        tabIndex={-1}
        style={styles.body}
        role="dialog"
        aria-modal
        aria-label={label}
      >
        <View {...dragging.panHandlers}>
          <Pressable
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            style={styles.handleArea}
          >
            <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
          </Pressable>
        </View>
        <ScrollView>{children}</ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '100%',
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    justifyContent: 'flex-start',
    overflow: 'hidden',
  },
  body: { flexShrink: 1, outlineWidth: 0 },
  handleArea: { height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
