import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { usePlatform } from '../platform';
import { usePages } from '../navigation/stack';
import { KeyboardAware } from '../ui/keyboard_aware';
import { AppBar, BackArrow } from '../ui/app_bar';
import { FilledButton, TextButton } from '../ui/button';
import { OutlinedField } from '../ui/field';
import { closeLoaderDialog, showLoaderDialog } from '../ui/loader_dialog';
import { accountService } from './account_service';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';
import { PageHeading } from '../ui/page_heading';
import { colors } from '../ui/theme';

/** The sign-in page. The fields are sent as typed; the account service reports refusals. */
export function Login() {
  const pages = usePages();
  const platform = usePlatform();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const signIn = async () => {
    showLoaderDialog(pages);
    const user = await accountService.signinUsingEmailPassword(pages, platform, email, password);
    if (!user) return;
    closeLoaderDialog(pages);
    pages.replace('Nav');
  };

  return (
    <View style={styles.page}>
      <AppBar left={<BackArrow onPress={() => pages.pop()} />} />
      <KeyboardAware>
        <ScrollView
          {...scrollArea('Sign in')}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          <PageHeading title="Sign in" style={styles.heading} />
          <OutlinedField label="Email address" value={email} onChangeText={setEmail} />
          <OutlinedField label="Password" value={password} onChangeText={setPassword} hidden />
          <View style={styles.forgot}>
            <TextButton label="Forgot your Password?" onPress={() => void pages.push('PasswordReset')} />
          </View>
          <FilledButton label="Sign in" height={50} onPress={() => void signIn()} />
          <View style={styles.row}>
            <Text style={styles.prompt}>Don&apos;t have an account?</Text>
            <TextButton label="Sign up" size={20} onPress={() => pages.pop()} />
          </View>
        </ScrollView>
      </KeyboardAware>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 20 },
  heading: {
    fontSize: 35,
    fontWeight: '600',
    color: colors.black,
    alignSelf: 'flex-start',
    marginBottom: 16,
  },
  forgot: { alignItems: 'flex-start', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  prompt: { fontSize: 16, color: colors.black },
});
