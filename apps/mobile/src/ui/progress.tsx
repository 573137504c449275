import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './theme';

/** A centred progress indicator filling the body. */
export function CentredProgress({ color = colors.blue }: { color?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={color} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
