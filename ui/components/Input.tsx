import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Colors, Radius, Spacing } from '../theme';
import { Icon, type IconName } from './Icon';

type InputProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  icon?: IconName;
  label?: string;
  secure?: boolean;
  multiline?: boolean;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
};

export function Input({ icon, label, secure = false, multiline = false, error, style, ...field }: InputProps) {
  // Set once from `secure`; only the toggle changes it afterwards.
  const [hidden, setHidden] = useState(secure);
  const hasError = !!error;

  useEffect(() => {
    // Android and the web read the live region; iOS needs an explicit announcement.
    if (error && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(error);
  }, [error]);

  return (
    <View style={style}>
      <View style={[styles.box, hasError && styles.boxError, multiline && styles.boxMultiline]}>
        {icon ? <Icon name={icon} size={18} color={Colors.textMid} style={styles.icon} /> : null}
        <View style={styles.column}>
          {label ? <Text style={styles.label}>{label}</Text> : null}
          <TextInput
            placeholderTextColor={Colors.textSoft}
            accessibilityLabel={label ?? field.placeholder}
            {...field}
            multiline={multiline}
            secureTextEntry={secure && hidden}
            style={[styles.field, multiline && styles.fieldMultiline]}
          />
        </View>
        {secure ? (
          <Pressable
            onPress={() => setHidden((h) => !h)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            hitSlop={10}
            style={styles.toggle}
          >
            <Icon name={hidden ? 'eye-outline' : 'eye-off-outline'} size={20} color={Colors.textMid} />
          </Pressable>
        ) : null}
      </View>
      {hasError ? (
        <View style={styles.errorLine} accessibilityLiveRegion="polite" aria-live="polite">
          <Icon name="alert-circle" size={14} color={Colors.error} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    minHeight: 52,
  },
  boxError: { borderColor: Colors.error, borderWidth: 1.5 },
  boxMultiline: { alignItems: 'flex-start', paddingVertical: Spacing.sm },
  icon: { marginRight: Spacing.sm },
  column: { flex: 1 },
  label: { fontSize: 12, color: Colors.textSoft, marginTop: Spacing.xs },
  field: { fontSize: 15, color: Colors.text, paddingVertical: Spacing.sm },
  fieldMultiline: { minHeight: 90, textAlignVertical: 'top' },
  toggle: { marginLeft: Spacing.sm },
  errorLine: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xs, gap: Spacing.xs },
  errorText: { flexShrink: 1, fontSize: 13, color: Colors.error },
});
