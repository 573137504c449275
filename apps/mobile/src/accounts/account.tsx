import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useForgetPersonalData } from '../data/load';
import { usePlatform } from '../platform';
import { usePages } from '../navigation/stack';
import { KeyboardAware } from '../ui/keyboard_aware';
import { AppBar, BackArrow } from '../ui/app_bar';
import { FilledButton } from '../ui/button';
import { OutlinedField } from '../ui/field';
import { accountService } from './account_service';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';
import { colors } from '../ui/theme';

/** The page on which the signed-in user deletes their account, with optional parting feedback. */
export function Account() {
  const pages = usePages();
  const platform = usePlatform();
  const [feedback, setFeedback] = useState('');
  const [password, setPassword] = useState('');
  // A deletion is under way: a second press must not start another one.
  const deleting = useRef(false);
  const forgetPersonalData = useForgetPersonalData();

  const remove = async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      const email = platform.auth.currentUser()?.email ?? '';
      const outcome = await accountService.deleteUserAccount(platform, email, feedback, password);
      if (!outcome.deleted) {
        platform.toast.show(outcome.message);
        return;
      }
      // The menu that pushed this page belongs to the deleted user: registration takes its place.
      // Had the user gone back meanwhile, registration takes the place of whatever page is on top,
      // so a signed-out user is never left inside the signed-in pages.
      forgetPersonalData();
      pages.popThenReplace('Register');
    } finally {
      deleting.current = false;
    }
  };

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
