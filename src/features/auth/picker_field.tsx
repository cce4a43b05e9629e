import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, useTheme } from 'react-native-paper';

import { jsonEqual, type JsonMap } from '../../core/json';
import { OutlinedField } from '../../ui/controls';
import { cutText } from './cut_text';

const ITEM_PADDING = 32;

/**
 * A drop-down field over `entries`, showing the one whose `idKey` equals that of `selected`.
 * It keeps no pick of its own: what it shows is always the caller's selection.
 */
export function PickerField({
  label,
  entries,
  idKey,
  selected,
  disabled,
  onPick,
}: {
  label: string;
  entries: JsonMap[];
  idKey: string;
  selected: JsonMap | null;
  disabled: boolean;
  onPick: (entry: JsonMap) => void;
}) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  const [width, setWidth] = useState(0);
  const shown = selected === null ? '' : nameOf(selected);
  const pick = (value: JsonMap[string]) => {
    setOpen(false);
    const entry = entries.find((candidate) => jsonEqual(candidate[idKey], value));
    if (entry !== undefined) onPick(entry);
  };
  const field = (
    <Pressable
      onPress={() => {
        setOpen(true);
        setMounted(true);
      }}
      disabled={disabled}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      accessibilityHint="Abre la lista para elegir"
      aria-expanded={open}
    >
      {/* The button around it is the one control: the field only shows the choice. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
        {/* aria-disabled makes the web's input a disabled one, which nothing can focus: a
            button may hold no focusable content at all. */}
        <OutlinedField
          label={label}
          value={shown}
          editable={false}
          disabled={disabled}
          aria-disabled
          numberOfLines={1}
          focusable={false}
          style={styles.field}
          contentStyle={cutText}
        />
        <View style={styles.arrow}>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={colors.onSurfaceVariant} />
        </View>
      </View>
    </Pressable>
  );
  // The menu is mounted at the first opening; closed, it stays to give the focus back.
  if (!mounted) return field;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={field}>
      {/* The kit's menu draws its items in no menu of their own. */}
      <View role="menu" aria-label={label}>
        {entries.map((entry, index) => (
          <Menu.Item
            key={index}
            title={nameOf(entry)}
            onPress={() => pick(entry[idKey])}
            style={width > 0 && { width, maxWidth: width }}
            // The title takes the field's width, less the item's padding.
            contentStyle={width > 0 && { maxWidth: width - ITEM_PADDING }}
          />
        ))}
      </View>
    </Menu>
  );
}

function nameOf(entry: JsonMap): string {
  return typeof entry.Nombre === 'string' ? entry.Nombre : '';
}

const styles = StyleSheet.create({
  // Room on the right for the arrow drawn over the field.
  field: { paddingRight: 40 },
  arrow: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
});
