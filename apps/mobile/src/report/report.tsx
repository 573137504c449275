import { Text, View } from 'react-native';

// Placeholder until the report tab is built.
export function Report() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>University Report</Text>
    </View>
  );
}
