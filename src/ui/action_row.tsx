import { List, useTheme } from 'react-native-paper';

/** A settings row that starts something; dimmed and inert while `disabled`. */
export function ActionRow({
  icon,
  title,
  description,
  disabled,
  onPress,
}: {
  icon: string;
  title: string;
  description?: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const tint = disabled ? { color: colors.onSurfaceDisabled } : undefined;
  return (
    <List.Item
      title={title}
      description={description}
      descriptionNumberOfLines={2}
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
