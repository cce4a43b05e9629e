import { forwardRef, useEffect, useRef, type ComponentProps } from 'react';
import { Platform, StyleSheet, type TextInput as NativeTextInput, type View } from 'react-native';
import { Button, IconButton, TextInput, Tooltip } from 'react-native-paper';

import { TOUCH_TARGET } from './theme';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The emphasised action: a filled button with the corner radius of the brand. */
export function FilledButton({ style, contentStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="contained"
      style={[styles.filled, style]}
      contentStyle={[styles.target, contentStyle]}
      {...props}
    />
  );
}

export function OutlinedButton({ contentStyle, ...props }: ButtonProps) {
  return <Button mode="outlined" contentStyle={[styles.target, contentStyle]} {...props} />;
}

export function TextButton({ contentStyle, ...props }: ButtonProps) {
  return <Button mode="text" contentStyle={[styles.target, contentStyle]} {...props} />;
}

type IconActionProps = Omit<ComponentProps<typeof IconButton>, 'accessibilityLabel'> & {
  /** Shown on hover or long press, and read by screen readers. */
  tooltip: string;
};

/** An icon button whose tooltip is also its accessibility label. */
export function IconAction({ tooltip, style, ...props }: IconActionProps) {
  const button = useRef<View>(null);
  useEffect(() => {
    // The kit's tooltip wraps its button in a second, unnamed tab stop on the web; the
    // browser's own tooltip serves there instead.
    if (Platform.OS === 'web')
      (button.current as unknown as HTMLElement | null)?.setAttribute('title', tooltip);
  }, [tooltip]);
  const icon = (
    <IconButton ref={button} accessibilityLabel={tooltip} style={[styles.icon, style]} {...props} />
  );
  return Platform.OS === 'web' ? icon : <Tooltip title={tooltip}>{icon}</Tooltip>;
}

type FieldProps = ComponentProps<typeof TextInput>;

/**
 * Text fields are outlined throughout the app. The label also names the field for screen
 * readers: the kit draws it beside the input without linking the two.
 */
export const OutlinedField = forwardRef<NativeTextInput, FieldProps>(
  function OutlinedField(props, ref) {
    const name = typeof props.label === 'string' ? props.label : undefined;
    return <TextInput ref={ref} mode="outlined" accessibilityLabel={name} {...props} />;
  },
);

/**
 * An icon drawn inside a field before its text. Only decoration: a press focuses the field,
 * and neither the keyboard nor a screen reader stops on it.
 */
export function fieldIcon(icon: string) {
  return (
    <TextInput.Icon icon={icon} focusable={false} accessible={false} aria-hidden tabIndex={-1} />
  );
}

const styles = StyleSheet.create({
  filled: { borderRadius: 16 },
  target: { minHeight: TOUCH_TARGET },
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
});
