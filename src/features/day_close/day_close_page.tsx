/*
 * Shows the close of one local day as a layer over the dashboard, with steps to other days, a CSV
 * download and printing. A view object holds the chosen day, its close and whether the reading
 * failed; the page subscribes to it and to the device state, and draws again when either changes.
 * A step goes to the view, which then reports the new day back through the subscription. A
 * download takes its file from the view, while a print is composed from the close already on
 * screen.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Stage, type DeviceState } from '../../providers/device_state';
import { DayCloseView } from '../../providers/day_close_view';
import { dayTitle } from '../../repositories/local_day';
import { IconAction, OutlinedButton, TextButton } from '../../ui/controls';
import { useBackButton, useEscape, useFocusOnOpen } from '../../ui/layer_keys';
import { closeSheet } from './close_texts';
import { useCloseOutput } from './close_output';
import { DayCloseSummary } from './day_close_summary';
import { shownText } from '../../ui/notice_view';

/** Wider than this the close is a dialog page over the dashboard; narrower, a full screen. */
const WIDE = 840;

/** The day close over the current screen; the back arrow, Escape and Android's back close it. */
export function DayClosePage({ model, onClose }: { model: DeviceState; onClose: () => void }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const focus = useFocusOnOpen();
  const output = useCloseOutput();
  // The initializer runs once, so the page keeps one view for as long as it is mounted. Building
  // it in the render body would throw away the chosen day and the loaded close at each draw.
  const [view] = useState(() => new DayCloseView(model));
  const [problem, setProblem] = useState<string | null>(null);
  // The snapshots serve only as a signal to draw again; the values are read straight from the view
  // and the model below. The functions are handed over detached from their objects, so they must
  // work without being called as methods.
  useSyncExternalStore(view.subscribe, view.getSnapshot);
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEscape(onClose);

  // Starts the first reading after mounting and releases the view on unmounting. The promise is
  // dropped because the outcome arrives through the subscription: a close to show, or the failed
  // flag.
  useEffect(() => {
    void view.load();
    return () => view.dispose();
  }, [view]);

  // The close belongs to the linked dashboard: an unlink or a loss of access ends it.
  const linked = model.stage === Stage.inbox && model.receives;
  // The parent is told from an effect because its state must not change while this page renders.
  // One draw without a link can therefore still happen, which is why the profile is read with
  // optional chaining below. The effect also runs again when onClose is a new function, so calling
  // that twice must do no harm.
  useEffect(() => {
    if (!linked) onClose();
  }, [linked, onClose]);

  useBackButton(onClose);

  // Null while there is nothing to show. The page then tells a failed reading from one still under
  // way by view.failed, and both output buttons stay disabled. A close that is present wins over
  // the flag.
  const { close } = view;
  const profile = model.profile;
  const business = shownText(profile?.Empresa);
  // Used twice: under the business name on screen and as the second heading line of the printed
  // sheet.
  const place = `${shownText(profile?.Sucursal)} · ${shownText(profile?.Cuenta)}`;

  // An earlier error belongs to an action on the day being left, so it is cleared before the step.
  // The step comes in as a closure, which keeps the view's methods bound to the view.
  const move = (step: () => void) => {
    setProblem(null);
    step();
  };
  const download = async () => {
    setProblem(null);
    try {
      // Both awaits sit inside the try, so a failure to build the file and a failure to hand it
      // over end in the same message. Returning the promise without awaiting it would let a
      // rejection slip past the catch.
      await output.deliver(await view.file());
    } catch {
      setProblem('No se pudo preparar el archivo. Intenta de nuevo.');
    }
  };
  const print = async () => {
    // The button is disabled in this state already; the check also narrows the type for
    // closeSheet. The close is the one captured by this render, so the sheet matches what was on
    // screen when the button was pressed.
    if (close === null) return;
    setProblem(null);
    try {
      await output.print(closeSheet(close, business, place));
    } catch {
      setProblem('No se pudo imprimir. Intenta de nuevo.');
    }
  };

  // A width of exactly 840 already counts as wide. The dialog floats inside the backdrop's padding
  // and ignores the safe area insets, while the full screen adds them to the margin: a left inset
  // of 44 gives 16 + 44 = 60.
  const wide = width >= WIDE;
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        wide ? [styles.backdrop, { backgroundColor: colors.backdrop }] : null,
      ]}
    >
      <View
        ref={focus}
        tabIndex={-1}
        style={[
          styles.page,
          { backgroundColor: colors.background },
          wide && [styles.dialog, { backgroundColor: colors.elevation.level3 }],
        ]}
        role="dialog"
        aria-modal
        aria-label="Cierre del día"
      >
        <Appbar.Header
          style={wide ? styles.dialogBar : undefined}
          statusBarHeight={wide ? 0 : undefined}
        >
          <IconAction icon="arrow-left" tooltip="Volver" onPress={onClose} />
          <Appbar.Content title="Cierre del día" accessibilityRole="header" />
        </Appbar.Header>
        <ScrollView
          tabIndex={0}
          contentContainerStyle={[
            styles.body,
            {
              paddingLeft: MARGIN + (wide ? 0 : insets.left),
              paddingRight: MARGIN + (wide ? 0 : insets.right),
              paddingBottom: MARGIN + (wide ? 0 : insets.bottom),
            },
          ]}
        >
          <View style={styles.column}>
            <Text variant="titleMedium">{business}</Text>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {place}
            </Text>
            <Text variant="titleLarge" style={styles.date} accessibilityRole="header">
              {dayTitle(view.day)}
            </Text>
            <View style={styles.days}>
              <TextButton
                onPress={() => move(() => view.previous())}
                disabled={!view.canGoBack}
                accessibilityLabel="Día anterior"
              >
                Día anterior
              </TextButton>
              <TextButton
                onPress={() => move(() => view.next())}
                disabled={!view.canGoForward}
                accessibilityLabel="Día siguiente"
              >
                Día siguiente
              </TextButton>
            </View>
            {close !== null ? (
              <DayCloseSummary close={close} />
            ) : view.failed ? (
              <Text variant="bodyLarge" style={styles.centred} accessibilityLiveRegion="polite">
                No se pudo leer el cierre del día.
              </Text>
            ) : (
              <ActivityIndicator style={styles.centred} accessibilityLabel="Cargando el cierre" />
            )}
            <View style={styles.actions}>
              <OutlinedButton
                onPress={() => void download()}
                disabled={close === null}
                accessibilityLabel="Descargar CSV"
              >
                Descargar CSV
              </OutlinedButton>
              {output.canPrint && (
                <OutlinedButton
                  onPress={() => void print()}
                  disabled={close === null}
                  accessibilityLabel="Imprimir"
                >
                  Imprimir
                </OutlinedButton>
              )}
            </View>
            {problem !== null && (
              <Text
                variant="bodyMedium"
                style={{ color: colors.error }}
                accessibilityLiveRegion="polite"
              >
                {problem}
              </Text>
            )}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the value is read only when the
 * page renders, after the module has been evaluated.
 */
const MARGIN = 16;

/**
 * The widths work together. At 840 the backdrop takes 24 on each side, leaving 792, and the dialog
 * stops at 760. On a full screen 800 wide the margins leave 768 and the column stops at 760. The
 * page has no outline because it takes focus as a container, and the dialog hides its overflow so
 * the content follows the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 24 },
  page: { flex: 1, outlineWidth: 0, width: '100%' },
  dialog: { maxWidth: 760, borderRadius: 28, overflow: 'hidden' },
  dialogBar: { backgroundColor: 'transparent' },
  body: { paddingTop: 8, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 12 },
  // The buttons keep their places whatever the length of the day's name.
  days: { flexDirection: 'row', justifyContent: 'space-between', marginTop: -8 },
  date: { textAlign: 'center', marginTop: 12 },
  centred: { textAlign: 'center', paddingVertical: 32 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
});
