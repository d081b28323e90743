import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Colors, Radius, Spacing } from '../theme';
import { Icon } from './Icon';

type SearchBarProps = Omit<TextInputProps, 'style' | 'value' | 'onChangeText'> & {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function SearchBar({ value, onChangeText, placeholder, loading = false, style, ...field }: SearchBarProps) {
  return (
    <View style={[styles.bar, style]}>
      <Icon name="search" size={18} color={Colors.textSoft} />
      <TextInput
        accessibilityLabel={placeholder ?? 'Search'}
        returnKeyType="search"
        autoCorrect={false}
        placeholderTextColor={Colors.textSoft}
        {...field}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        style={styles.field}
      />
      {loading ? (
        <ActivityIndicator size="small" color={Colors.brand} />
      ) : value ? (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={10}
        >
          <Icon name="close-circle" size={18} color={Colors.textSoft} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    minHeight: 46,
    gap: Spacing.sm,
  },
  field: { flex: 1, fontSize: 15, color: Colors.text, paddingVertical: Spacing.sm },
});
