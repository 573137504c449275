import { useState } from 'react';
import { TextInput, View } from 'react-native';
import { usePages } from '../navigation/stack';
import { AppBar, BackArrow } from '../ui/app_bar';
import { FilledButton } from '../ui/button';
import { colors } from '../ui/theme';
import { createStyles } from '../ui/text_size';
import { useSaveUsername } from './mutations';
import { useStoredNameRead } from './queries';

export { NAME_PENDING } from './mutations';

export function Username() {
  const pages = usePages();
  const [name, setName] = useState('');
  const save = useSaveUsername();
  // The field starts empty and takes the stored name when it arrives.
  useStoredNameRead(setName);

  return (
    <View style={styles.page}>
      <AppBar title="Username" left={<BackArrow onPress={() => pages.pop()} />} />
      <View style={styles.body}>
        <TextInput
          accessibilityLabel="username"
          aria-label="username"
          placeholder="username"
          placeholderTextColor={colors.grey}
          value={name}
          onChangeText={setName}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        <FilledButton label="Save" radius={25} style={styles.save} onPress={() => save(name)} />
      </View>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 20 },
  field: {
    backgroundColor: colors.lightGrey,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 16,
    color: colors.black,
  },
  save: { marginTop: 20 },
});
