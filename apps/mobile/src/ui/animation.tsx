import { View } from 'react-native';

// Placeholder until the animation player is built: the interface the pages use.
export type AnimationName = 'maintenance' | 'password' | 'successful';

export function Animation({ name, size }: { name: AnimationName; size: number }) {
  return <View accessibilityLabel={`${name} animation`} style={{ width: size, height: size }} />;
}
