import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNoHardwareBack, type Pages } from '../navigation/stack';
import { colors } from './theme';

/** Opens the loading dialog over the page stack; whoever finishes the request pops it. */
export function showLoaderDialog(pages: Pages): void {
  void pages.push('Loader');
}

/**
 * Closes the loading dialog if it is still up, and never anything else: not the page under it, nor
 * a page a push message opened over it meanwhile (a dialog left beneath that would trap the user).
 */
export function closeLoaderDialog(pages: Pages): void {
  pages.removeNewest('Loader');
}

/** The dialog page: a white box with a spinner. Taps outside it and the back button do nothing. */
export function LoaderDialog() {
  useNoHardwareBack();
  return (
    <View style={styles.barrier} accessibilityViewIsModal>
      <View style={styles.box} accessibilityLabel="Loading" accessibilityRole="progressbar">
        <View style={styles.area}>
          <ActivityIndicator size="large" color={colors.blue} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', paddingHorizontal: 40 },
  box: {
    height: 100,
    backgroundColor: colors.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  area: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
});
