/*
 * Draws a Paper list item as a button, where the one `disabled` flag drives press handling, the
 * accessibility state and the colours of texts and icon together.
 */
import { List, useTheme } from 'react-native-paper';

/** A settings row that starts something; dimmed and inert while `disabled`. */
export function ActionRow({
  icon,
  title,
  description,
  lines = 2,
  disabled,
  onPress,
}: {
  icon: string;
  title: string;
  description?: string;
  /** The most lines the description takes. */
  lines?: number;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // Left undefined while enabled, so that the list item keeps its own title and description
  // colours; the icon likewise falls back to the colour handed to `left`.
  const tint = disabled ? { color: colors.onSurfaceDisabled } : undefined;
  return (
    <List.Item
      title={title}
      description={description}
      descriptionNumberOfLines={lines}
      titleStyle={tint}
      descriptionStyle={tint}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      left={(props) => (
        <List.Icon
          {...props}
          icon={icon}
          color={disabled ? colors.onSurfaceDisabled : props.color}
        />
      )}
    />
  );
}
