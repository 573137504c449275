import { Text, View } from 'react-native';

// Placeholder until the home tab is built.
export function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Home</Text>
    </View>
  );
}
