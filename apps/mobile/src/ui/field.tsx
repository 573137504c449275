import { useState } from 'react';
import { Platform, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors } from './theme';
import { createStyles, textSize } from './text_size';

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
  const lineHeight = textSize(22);
  const padding = 24;
  const minHeight = minLines * lineHeight + padding;
  const maxHeight = maxLines * lineHeight + padding;
  // Phones size a multi-line field to its text by themselves; a browser's text area keeps the height
  // it was first drawn with. On the web the text area is measured at its smallest after each change,
  // so it grows with the text up to its last allowed line and shrinks again when text is removed.
  const [webHeight, setWebHeight] = useState<number | null>(null);
  const growsOnWeb = multiline && Platform.OS === 'web';
  const onChange: TextInputProps['onChange'] = (event) => {
    if (growsOnWeb) {
      const node = event.target as unknown as HTMLTextAreaElement;
      const drawn = node.style.height;
      node.style.height = `${minHeight}px`;
      const borders = node.offsetHeight - node.clientHeight;
      const content = node.scrollHeight;
      node.style.height = drawn;
      setWebHeight(Math.min(maxHeight, Math.max(minHeight, content)) + borders);
    }
    rest.onChange?.(event);
  };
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
          multiline && { lineHeight, textAlignVertical: 'top' },
          // The heights hold the lines and padding; the outline (up to 2 each side) comes on top.
          multiline &&
            (growsOnWeb
              ? { height: value.length > 0 && webHeight !== null ? webHeight : minHeight + 2 }
              : { minHeight: minHeight + 2, maxHeight: maxHeight + 4 }),
        ]}
        {...blockCopy}
        {...rest}
        onChange={onChange}
      />
    </View>
  );
}

const styles = createStyles({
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
    color: colors.black,
  },
  inputFocused: { borderColor: colors.blue, borderWidth: 2 },
});
