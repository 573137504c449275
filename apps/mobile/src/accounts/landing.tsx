import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNoHardwareBack, usePages } from '../navigation/stack';
import { FilledButton } from '../ui/button';
import { colors } from '../ui/theme';
import { createStyles } from '../ui/text_size';
import { PageHeading } from '../ui/page_heading';

/** The welcome page of a signed-out user. */
export function Landing() {
  // A sign-out puts this page in the frame's place, over pages of the old session: no way back to them.
  useNoHardwareBack();
  const pages = usePages();
  return (
    <SafeAreaView style={styles.page}>
      <StatusBar style="dark" />
      <View style={styles.top}>
        <PageHeading title="Quorvel" documentTitle="Welcome" style={styles.name} />
        <Text style={styles.tagline}>SA University Prospectuses</Text>
      </View>
      <View style={styles.bottom}>
        <FilledButton
          label="Get Started"
          radius={12}
          onPress={() => {
            // Registration takes the landing page's place: going back from it never returns here.
            pages.replace('Register');
          }}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: colors.white },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 40, fontWeight: '700', color: colors.black },
  tagline: { fontSize: 20, color: colors.grey, marginTop: 8 },
  bottom: { padding: 24 },
});
