/*
 * Draws the privacy policy as a full-screen layer that fades in and slides up over what lies
 * below. The page holds no open or closed state: Escape, Android's back and the arrow call
 * `onClose`, and its owner must take the page away. The texts come from `policySections` and
 * `policyAddress`, filled in with the contact and host of the build.
 */
import { Fragment, useEffect, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconAction } from '../../ui/controls';
import { Gap } from '../../ui/gap';
import { useBackButton, useEscape, useFocusOnOpen } from '../../ui/layer_keys';
import { policyAddress, policySections } from './policy_text';
import { PRIVACY_CONTACT, PRIVACY_HOST } from './privacy_settings';

/** The full privacy policy over the current screen; the back control and Android's back close it. */
export function PolicyPage({ onClose }: { onClose: () => void }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const focus = useFocusOnOpen();
  // The lazy initialiser creates the value once per mounting. No setter is kept, because the
  // animation changes the value in place and a new one would start the entrance again.
  const [entering] = useState(() => new Animated.Value(0));
  useEscape(onClose);

  useEffect(() => {
    // The native driver, used off the web, can animate opacity and transforms but not layout
    // properties such as height; keep to the former when changing the entrance.
    Animated.timing(entering, {
      toValue: 1,
      duration: 250,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [entering]);

  useBackButton(onClose);

  // The offset follows the same value as the opacity: at 0.5 the page is half transparent and 16
  // points low, at 1 it is opaque and in place.
  const rise = entering.interpolate({ inputRange: [0, 1], outputRange: [32, 0] });
  // The focus ref sits on the inner view, whose `tabIndex` of -1 lets code focus it without making
  // it a stop for Tab.
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        {
          backgroundColor: colors.background,
          opacity: entering,
          transform: [{ translateY: rise }],
        },
      ]}
    >
      <View
        ref={focus}
        tabIndex={-1}
        style={styles.page}
        role="dialog"
        aria-modal
        aria-label="Privacidad"
      >
        <Appbar.Header>
          <IconAction icon="arrow-left" tooltip="Volver" onPress={onClose} />
          <Appbar.Content title="Privacidad" accessibilityRole="header" />
        </Appbar.Header>
        <ScrollView
          // Reachable by Tab, so that the keys can scroll the text.
          tabIndex={0}
          contentContainerStyle={[
            styles.body,
            {
              paddingLeft: MARGIN + insets.left,
              paddingRight: MARGIN + insets.right,
              paddingBottom: MARGIN + insets.bottom,
            },
          ]}
        >
          <View style={styles.column}>
            <Text variant="headlineMedium">Ovimbra</Text>
            {policySections(PRIVACY_CONTACT).map((section) => (
              <Fragment key={section.title}>
                <Gap size={20} />
                <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
                  {section.title}
                </Text>
                <Gap size={6} />
                <Text variant="bodyLarge" selectable>
                  {section.body}
                </Text>
              </Fragment>
            ))}
            <Gap size={18} />
            <Text variant="bodyLarge" selectable>
              {policyAddress(PRIVACY_HOST)}
            </Text>
          </View>
        </ScrollView>
      </View>
    </Animated.View>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; the component reads it later,
 * when it renders. Safe-area insets are added to it at the sides and bottom, so a bottom inset of
 * 24 leaves 44.
 */
const MARGIN = 20;

const styles = StyleSheet.create({
  page: { flex: 1, outlineWidth: 0 },
  body: { paddingTop: MARGIN, alignItems: 'center' },
  // Heavier than the kit's medium title, which is hardly larger than the body text.
  title: { fontWeight: '700' },
  // Lines stay short enough to read on a wide window.
  column: { width: '100%', maxWidth: 720 },
});
