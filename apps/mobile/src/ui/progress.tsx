import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { NOT_AVAILABLE_OFFLINE, useReadsUnavailable } from '../data/page_reads';
import { colors } from './theme';

/**
 * A centred progress indicator filling the body; once the page's read has failed with nothing kept
 * to show (or `unavailable` says so), a short message in its place instead of a spinner for ever.
 */
export function CentredProgress({
  color = colors.blue,
  unavailable = false,
}: {
  color?: string;
  unavailable?: boolean;
}) {
  const failed = useReadsUnavailable() || unavailable;
  return (
    <View style={styles.centre}>
      {failed ? (
        <Text style={styles.message} accessibilityRole="alert">
          {NOT_AVAILABLE_OFFLINE}
        </Text>
      ) : (
        <ActivityIndicator size="large" color={color} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.nearBlack, fontSize: 16, textAlign: 'center', paddingHorizontal: 32 },
});
