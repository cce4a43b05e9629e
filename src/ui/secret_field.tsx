import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';

import { IconAction, OutlinedField } from './controls';
import { TOUCH_TARGET } from './theme';

type SecretFieldProps = ComponentProps<typeof OutlinedField> & {
  hidden: boolean;
  onToggle: () => void;
  /** The toggle's tooltip and accessibility label. */
  toggleTooltip: string;
};

/**
 * An outlined field whose text can be hidden, with the show/hide button at its end. The button
 * is our own icon action laid over the field, so that it keeps a tooltip and a full touch target
 * (the kit's in-field icons have neither).
 */
export const SecretField = forwardRef<NativeTextInput, SecretFieldProps>(function SecretField(
  { hidden, onToggle, toggleTooltip, contentStyle, ...field },
  ref,
) {
  return (
    <View>
      <OutlinedField
        ref={ref}
        secureTextEntry={hidden}
        contentStyle={[styles.roomForToggle, contentStyle]}
        {...field}
      />
      <View style={styles.toggle} pointerEvents="box-none">
        <IconAction
          icon={hidden ? 'eye-outline' : 'eye-off-outline'}
          tooltip={toggleTooltip}
          onPress={onToggle}
        />
      </View>
    </View>
  );
});

// The outline starts 6 below the field's top, where the floating label sits.
const OUTLINE_TOP = 6;

const styles = StyleSheet.create({
  roomForToggle: { paddingRight: TOUCH_TARGET + 8 },
  toggle: {
    position: 'absolute',
    top: OUTLINE_TOP,
    bottom: 0,
    right: 4,
    justifyContent: 'center',
  },
});
