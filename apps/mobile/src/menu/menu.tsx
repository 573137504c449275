import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useForgetPersonalData } from '../data/load';
import { usePlatform } from '../platform';
import { usePages } from '../navigation/stack';
import { useMenuHeaderRead } from './queries';
import { AppBar, BackArrow } from '../ui/app_bar';
import { Icon, type IconName } from '../ui/icon';
import { launchInBrowser } from '../ui/launch';
import { colors } from '../ui/theme';
import { scrollArea } from '../ui/scroll_area';
import { createStyles } from '../ui/text_size';
import { NOT_AVAILABLE_OFFLINE } from '../data/page_reads';

/** The signed-in user's page: who they are, the account screens, help, the terms, and sign-out. */
export function Menu() {
  const platform = usePlatform();
  const pages = usePages();
  const forgetPersonalData = useForgetPersonalData();
  const uid = platform.auth.currentUser()?.uid ?? '';
  // Read again whenever the username page saves a new name, so the header shows it on return.
  const { data, unreachable } = useMenuHeaderRead(uid);
  const header = data ?? null;

  const signOut = async () => {
    try {
      await platform.auth.signOut();
    } catch {
      // The user is still signed in: stay on the menu.
      return;
    }
    forgetPersonalData();
    pages.popThenReplace('Landing');
  };

  const entries: { label: string; icon: IconName; action: () => void }[] = [
    { label: 'Username', icon: 'person-outline', action: () => void pages.push('Username') },
    { label: 'Grades', icon: 'school', action: () => void pages.push('Grades', { openedFrom: 'menu' }) },
    { label: 'Account Deletion', icon: 'delete-outline', action: () => void pages.push('Account') },
    { label: 'Help & Support', icon: 'help-outline', action: () => void pages.push('Support') },
    {
      label: 'Terms & Privacy Policy',
      icon: 'shield',
      action: () => void launchInBrowser(platform, platform.settings.termsUrl),
    },
  ];

  return (
    <View style={styles.page}>
      <AppBar heading="Menu" left={<BackArrow onPress={() => pages.pop()} />} />
      <ScrollView {...scrollArea('Menu')} contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          {header ? (
            <Text style={styles.initial}>{Array.from(header.name)[0] ?? ''}</Text>
          ) : unreachable ? null : (
            <ActivityIndicator color={colors.white} accessibilityLabel="Loading" />
          )}
        </View>
        <View style={styles.who}>
          {header ? (
            <>
              <Text style={styles.name}>{header.name}</Text>
              <Text style={styles.email}>{header.email}</Text>
            </>
          ) : unreachable ? (
            <Text style={styles.email}>{NOT_AVAILABLE_OFFLINE}</Text>
          ) : null}
        </View>
        {entries.map((entry) => (
          <Pressable key={entry.label} accessibilityRole="button" onPress={entry.action} style={styles.entry}>
            <Icon name={entry.icon} color={colors.darkGrey} />
            <Text style={styles.label}>{entry.label}</Text>
            <Icon name="arrow-forward-ios" size={16} color={colors.darkGrey} />
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={() => void signOut()}
          style={styles.signOut}
          hitSlop={8}
        >
          <Text style={styles.signOutText}>Sign out</Text>
          <Icon name="logout" color={colors.blue} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingHorizontal: 16, paddingBottom: 32, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: colors.darkBlue,
    borderWidth: 4,
    borderColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  initial: { color: colors.white, fontSize: 100, lineHeight: 120, textAlign: 'center' },
  who: { alignItems: 'center', minHeight: 64, marginTop: 12, marginBottom: 16 },
  name: { fontSize: 23, color: colors.black, textAlign: 'center' },
  // An address is one long word: enlarged, it breaks where it must instead of running off the page.
  email: {
    fontSize: 15,
    color: colors.grey,
    textAlign: 'center',
    marginTop: 4,
    paddingHorizontal: 16,
    ...({ overflowWrap: 'anywhere' } as object),
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.lightGrey,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 16,
    marginBottom: 12,
  },
  label: { flex: 1, fontSize: 16, color: colors.black, marginLeft: 16 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: 12,
    padding: 8,
  },
  signOutText: { fontSize: 17, color: colors.blue, marginRight: 8 },
});
