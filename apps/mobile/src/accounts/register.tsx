import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { usePlatform } from '../platform';
import { useNoHardwareBack, usePages } from '../navigation/stack';
import { KeyboardAware } from '../ui/keyboard_aware';
import { AppBar } from '../ui/app_bar';
import { FilledButton, TextButton } from '../ui/button';
import { OutlinedField } from '../ui/field';
import { closeLoaderDialog, showLoaderDialog } from '../ui/loader_dialog';
import { colors } from '../ui/theme';
import { accountService } from './account_service';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';
import { PageHeading } from '../ui/page_heading';

/** The page on which a new user creates an account. */
export function Register() {
  // Registration stands in the landing page's or the menu's place: there is nothing to go back to.
  useNoHardwareBack();
  const pages = usePages();
  const platform = usePlatform();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const register = async () => {
    if (name.length === 0 || email.length === 0 || password.length === 0) return;
    showLoaderDialog(pages);
    const user = await accountService.registerUsingEmailPassword(pages, platform, email, name, password);
    if (!user) return;
    // The service may already have closed the dialog (an error after the account was made), so
    // only a dialog still on top is closed, never this page.
    closeLoaderDialog(pages);
    pages.replace('Grades', { openedFrom: 'register' });
  };

  return (
    <View style={styles.page}>
      <AppBar />
      <KeyboardAware>
        <ScrollView
          {...scrollArea('Create Account')}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          <PageHeading title="Create Account" style={styles.heading} />
          <Text style={styles.line}>Enter your name, email address and a password</Text>
          <OutlinedField label="Name" value={name} onChangeText={setName} />
          <OutlinedField label="Email address" value={email} onChangeText={setEmail} />
          <OutlinedField label="Password" value={password} onChangeText={setPassword} hidden />
          <FilledButton label="Register" height={50} style={styles.button} onPress={() => void register()} />
          <View style={styles.row}>
            <Text style={styles.prompt}>Already have an account?</Text>
            <TextButton
              label="Sign in"
              size={20}
              color={colors.blue}
              onPress={() => void pages.push('Login')}
            />
          </View>
        </ScrollView>
      </KeyboardAware>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 20 },
  heading: { fontSize: 35, fontWeight: '600', color: colors.black, alignSelf: 'flex-start' },
  line: { fontSize: 16, color: colors.grey, marginTop: 8, marginBottom: 16 },
  button: { marginTop: 24 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  prompt: { fontSize: 16, color: colors.black },
});
