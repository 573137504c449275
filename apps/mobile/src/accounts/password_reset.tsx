import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { usePlatform } from '../platform';
import { AuthError } from '@quorvel/cloud-client';
import { usePages, useShown, type Pages } from '../navigation/stack';
import { Animation } from '../ui/animation';
import { KeyboardAware } from '../ui/keyboard_aware';
import { AppBar, BackArrow } from '../ui/app_bar';
import { FilledButton } from '../ui/button';
import { OutlinedField } from '../ui/field';
import { closeLoaderDialog, showLoaderDialog } from '../ui/loader_dialog';
import { SOMETHING_WENT_WRONG } from './account_service';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';
import { colors } from '../ui/theme';

const BAD_ADDRESS = new Set(['invalid-email', 'missing-email']);

/** Asks for a password reset email, then confirms that it was sent. */
export function PasswordReset() {
  const pages = usePages();
  const platform = usePlatform();
  const shown = useShown();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);

  const sendEmail = async (page: Pages) => {
    if (email.length === 0) return;
    try {
      await platform.auth.sendPasswordResetEmail(email.trim());
      if (!shown.current) return;
      setSent(true);
      closeLoaderDialog(page);
    } catch (error) {
      // The dialog cannot be dismissed by the user, so a refusal must close it and say why.
      closeLoaderDialog(page);
      const badAddress = error instanceof AuthError && BAD_ADDRESS.has(error.code);
      platform.toast.show(badAddress ? 'Please enter a valid email address' : SOMETHING_WENT_WRONG);
    }
  };

  const next = () => {
    if (email.length === 0) {
      platform.toast.show('Please enter your email address');
      return;
    }
    showLoaderDialog(pages);
    void sendEmail(pages);
  };

  return (
    <View style={styles.page}>
      <AppBar heading="Password reset" left={<BackArrow onPress={() => pages.pop()} />} />
      {sent ? (
        <ScrollView {...scrollArea('Password reset')} contentContainerStyle={styles.confirmation}>
          <Animation name="password" size={200} />
          <Text style={styles.confirmText}>
            We&apos;ve sent you an email with password reset instructions. If you do not see the email in a
            few minutes, please check your &apos;junk mail&apos; or &apos;spam&apos; folder
          </Text>
          <FilledButton label="Done" radius={12} onPress={() => pages.pop()} />
        </ScrollView>
      ) : (
        <KeyboardAware>
          <ScrollView
            {...scrollArea('Password reset')}
            contentContainerStyle={styles.form}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={styles.title}>Forgot your Password?</Text>
            <Text style={styles.explain}>
              Please enter the email address that you used to set up your account.
            </Text>
            <OutlinedField label="Email address" value={email} onChangeText={setEmail} />
            <FilledButton label="Next" radius={25} style={styles.next} onPress={next} />
          </ScrollView>
        </KeyboardAware>
      )}
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.white },
  form: { padding: 20 },
  title: { fontSize: 20, color: colors.black, textAlign: 'center', marginBottom: 12 },
  explain: { fontSize: 14, color: colors.black, textAlign: 'center', marginBottom: 16 },
  next: { marginTop: 16 },
  confirmation: { flexGrow: 1, padding: 20, alignItems: 'center', justifyContent: 'center' },
  confirmText: { fontSize: 16, color: colors.black, textAlign: 'center', marginVertical: 24 },
});
