import { StyleSheet, Text, View } from 'react-native';
import { usePages } from '../shell/stack';
import { AppBar, BackArrow } from './app_bar';

// Stands in for a page that is still being built, so every route of the app can be reached.
export function Placeholder({ title }: { title: string }) {
  const pages = usePages();
  return (
    <View style={styles.page}>
      <AppBar title={title} left={<BackArrow onPress={() => pages.pop()} />} />
      <View style={styles.body}>
        <Text>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
