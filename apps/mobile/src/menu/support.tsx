import { useRef, useState } from 'react';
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
import { ActionKey, writeSurely } from '../data/writes';

export const NOT_SENT = 'Your ticket was not sent. Please try again.';
/** No answer came in time: the ticket may be in already, and is sent again (once only) until it is known. */
export const SEND_PENDING = 'No answer yet: your ticket will be sent as soon as the connection is back.';

/** The help and support form: each submission becomes one ticket for the makers to answer. */
export function Support() {
  const platform = usePlatform();
  const pages = usePages();
  const shown = useShown();
  const [email, setEmail] = useState(() => platform.auth.currentUser()?.email ?? '');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [submittedTo, setSubmittedTo] = useState<string | null>(null);
  // Submit pressed again for the same ticket (after a failure) sends it under the same key.
  const ticketKey = useRef(new ActionKey());
  const sending = useRef(false);
  const dialogOpen = useRef(false);
  const closeDialog = () => {
    if (dialogOpen.current) closeLoaderDialog(pages);
    dialogOpen.current = false;
  };

  const submitTicket = async (to: string): Promise<void> => {
    // Never an empty ticket, and never a success for one that was not written.
    if (message === '') throw new Error('A ticket needs a message.');
    const user = platform.auth.currentUser()?.uid ?? null;
    const key = ticketKey.current.for([to, subject, message, user]);
    const fields = {
      email: to,
      subject,
      message,
      timestamp: new Timestamp(platform.clock.now()),
      status: 'false',
      device: platform.os === 'ios' ? 'ios' : 'android',
      // Whoever is signed in, whatever address they typed: the ticket belongs to the account.
      user_id: user,
    };
    await writeSurely(
      () => platform.documents.add(paths.supportTickets, fields, { key }),
      () => {
        // The dialog cannot wait for ever; the ticket goes on being sent behind it.
        closeDialog();
        if (shown.current) platform.toast.show(SEND_PENDING);
      },
    );
    ticketKey.current.done();
  };

  const submit = () => {
    // Only emptiness is checked, in this order; spaces count as text.
    if (subject === '') return platform.toast.show('Title cannot be empty');
    if (message === '') return platform.toast.show('Message cannot be empty');
    if (email === '') return platform.toast.show('Please enter an email address');
    // A ticket still being sent is not sent a second time beside it.
    if (sending.current) return platform.toast.show(SEND_PENDING);
    const to = email;
    sending.current = true;
    const sent = submitTicket(to);
    showLoaderDialog(pages);
    dialogOpen.current = true;
    sent.then(
      () => {
        sending.current = false;
        if (shown.current) setSubmittedTo(to);
        closeDialog();
      },
      () => {
        sending.current = false;
        // The dialog cannot be dismissed by the user, so a refused ticket must close it; the form
        // keeps its text for another try.
        closeDialog();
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
