import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { paths } from '../contracts/documents';
import { usePlatform } from '../platform';
import { Timestamp } from '@quorvel/cloud-client';
import { usePages, useShown } from '../navigation/stack';
import { Animation } from '../ui/animation';
import { AppBar, BackArrow } from '../ui/app_bar';
import { FilledButton } from '../ui/button';
import { OutlinedField } from '../ui/field';
import { KeyboardAware } from '../ui/keyboard_aware';
import { closeLoaderDialog, showLoaderDialog } from '../ui/loader_dialog';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';

export const NOT_SENT = 'Your ticket was not sent. Please try again.';

/** The help and support form: each submission becomes one ticket for the makers to answer. */
export function Support() {
  const platform = usePlatform();
  const pages = usePages();
  const shown = useShown();
  const [email, setEmail] = useState(() => platform.auth.currentUser()?.email ?? '');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [submittedTo, setSubmittedTo] = useState<string | null>(null);

  const submitTicket = async (to: string): Promise<void> => {
    // Never an empty ticket, and never a success for one that was not written.
    if (message === '') throw new Error('A ticket needs a message.');
    await platform.documents.add(paths.supportTickets, {
      email: to,
      subject,
      message,
      timestamp: new Timestamp(platform.clock.now()),
      status: 'false',
      device: platform.os === 'ios' ? 'ios' : 'android',
      // Whoever is signed in, whatever address they typed: the ticket belongs to the account.
      user_id: platform.auth.currentUser()?.uid ?? null,
    });
  };

  const submit = () => {
    // Only emptiness is checked, in this order; spaces count as text.
    if (subject === '') return platform.toast.show('Title cannot be empty');
    if (message === '') return platform.toast.show('Message cannot be empty');
    if (email === '') return platform.toast.show('Please enter an email address');
    const to = email;
    const sent = submitTicket(to);
    showLoaderDialog(pages);
    sent.then(
      () => {
        if (shown.current) setSubmittedTo(to);
        closeLoaderDialog(pages);
      },
      () => {
        // The dialog cannot be dismissed by the user, so a refused ticket must close it; the form
        // keeps its text for another try.
        closeLoaderDialog(pages);
        platform.toast.show(NOT_SENT);
      },
    );
  };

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
