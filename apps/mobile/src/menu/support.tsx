import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { usePlatform } from '../platform';
import { usePages } from '../navigation/stack';
import { Animation } from '../ui/animation';
import { AppBar, BackArrow } from '../ui/app_bar';
import { FilledButton } from '../ui/button';
import { OutlinedField } from '../ui/field';
import { KeyboardAware } from '../ui/keyboard_aware';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';
import { useSubmitTicket } from './mutations';

export { NOT_SENT, SEND_PENDING } from './mutations';

/** The help and support form: each submission becomes one ticket for the makers to answer. */
export function Support() {
  const platform = usePlatform();
  const pages = usePages();
  const [email, setEmail] = useState(() => platform.auth.currentUser()?.email ?? '');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [submittedTo, setSubmittedTo] = useState<string | null>(null);
  const submitTicket = useSubmitTicket(setSubmittedTo);
  const submit = () => submitTicket({ email, subject, message });

  return (
    <View style={styles.page}>
      <AppBar title="Help & Support" left={<BackArrow onPress={() => pages.pop()} />} />
      {submittedTo === null ? (
        <KeyboardAware>
          <ScrollView
            {...scrollArea('Help & Support')}
            contentContainerStyle={styles.form}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={styles.intro}>
              Do you have a question about the app or just want to say hello? We&apos;d love to hear from you
              :-)
            </Text>
            <OutlinedField label="Email" value={email} onChangeText={setEmail} keyboardType="email-address" />
            <OutlinedField label="subject" value={subject} onChangeText={setSubject} />
            <OutlinedField
              label="message"
              value={message}
              onChangeText={setMessage}
              multiline
              minLines={4}
              maxLines={8}
            />
            <FilledButton label="Submit" onPress={submit} color={colors.darkBlue} style={styles.button} />
          </ScrollView>
        </KeyboardAware>
      ) : (
        <View style={styles.success}>
          <Animation name="successful" size={200} />
          <Text style={styles.thanks}>
            {`Your ticket has been submitted. We'll be in touch through this email address - ${submittedTo}`}
          </Text>
          <FilledButton
            label="Done"
            onPress={() => pages.pop()}
            color={colors.darkBlue}
            style={styles.button}
          />
        </View>
      )}
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.page },
  form: { padding: 20 },
  intro: { fontSize: 16, textAlign: 'center', color: colors.nearBlack, marginBottom: 12 },
  button: { marginTop: 16 },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  thanks: { fontSize: 16, textAlign: 'center', color: colors.nearBlack, marginVertical: 16 },
});
