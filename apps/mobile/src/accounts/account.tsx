import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { usePages } from '../navigation/stack';
import { KeyboardAware } from '../ui/keyboard_aware';
import { AppBar, BackArrow } from '../ui/app_bar';
import { FilledButton } from '../ui/button';
import { OutlinedField } from '../ui/field';
import { useDeleteAccount } from './mutations';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';
import { colors } from '../ui/theme';

/** The page on which the signed-in user deletes their account, with optional parting feedback. */
export function Account() {
  const pages = usePages();
  const [feedback, setFeedback] = useState('');
  const [password, setPassword] = useState('');
  const deleteAccount = useDeleteAccount();
  const remove = () => deleteAccount(feedback, password);

  return (
    <View style={styles.page}>
      <AppBar title="Account" left={<BackArrow onPress={() => pages.pop()} />} />
      <KeyboardAware>
        <ScrollView
          {...scrollArea('Account')}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.paragraph}>
            We hate to see you leave, We are continuously fixing bugs as soon as we spot them. if something
            slipped through our fingers, we&apos;d be grateful to be aware of it
          </Text>
          <OutlinedField
            label="Your feedback is optional"
            value={feedback}
            onChangeText={setFeedback}
            multiline
            minLines={1}
            maxLines={4}
          />
          <OutlinedField label="Password" value={password} onChangeText={setPassword} hidden />
          <FilledButton label="Delete" height={50} style={styles.button} onPress={() => void remove()} />
        </ScrollView>
      </KeyboardAware>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 20 },
  paragraph: { fontSize: 16, color: colors.black, textAlign: 'center', marginBottom: 16 },
  button: { marginTop: 16 },
});
