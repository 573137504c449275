import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors } from './theme';

/**
 * An outlined text field whose accessible name is its visible label. A hidden field (a password)
 * offers paste and select-all but never copy or cut, so a password cannot leave it.
 */
export function OutlinedField({
  label,
  value,
  onChangeText,
  hidden = false,
  multiline = false,
  minLines = 1,
  maxLines = 1,
  ...rest
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden?: boolean;
  multiline?: boolean;
  minLines?: number;
  maxLines?: number;
} & Omit<TextInputProps, 'value' | 'onChangeText' | 'multiline' | 'secureTextEntry'>) {
  const [focused, setFocused] = useState(false);
  const lineHeight = 22;
  const blockCopy =
    hidden && Platform.OS === 'web'
      ? ({
          onCopy: (e: { preventDefault(): void }) => e.preventDefault(),
          onCut: (e: { preventDefault(): void }) => e.preventDefault(),
        } as object)
      : {};
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, focused && styles.labelFocused]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        aria-label={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        contextMenuHidden={false}
        multiline={multiline}
        numberOfLines={multiline ? minLines : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          focused && styles.inputFocused,
          multiline && { minHeight: minLines * lineHeight + 24, maxHeight: maxLines * lineHeight + 24, textAlignVertical: 'top' },
        ]}
        {...blockCopy}
        {...rest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 8 },
  label: { fontSize: 13, color: colors.grey, marginBottom: 4 },
  labelFocused: { color: colors.blue },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 16,
    color: '#000000',
  },
  inputFocused: { borderColor: colors.blue, borderWidth: 2 },
});
