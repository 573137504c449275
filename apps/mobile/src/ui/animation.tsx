import LottieView from 'lottie-react-native';
import { View } from 'react-native';

// The app's vector animations, played on a loop. Phones bundle the three files with the app; the web
// build has its own player (animation.web.tsx) that loads them on demand.
export type AnimationName = 'maintenance' | 'password' | 'successful';

const sources = {
  maintenance: require('../../assets/animations/maintenance.json'),
  password: require('../../assets/animations/password.json'),
  successful: require('../../assets/animations/successful.json'),
} as const satisfies Record<AnimationName, unknown>;

export function Animation({ name, size }: { name: AnimationName; size: number }) {
  return (
    <View accessibilityLabel={`${name} animation`} style={{ width: size, height: size }}>
      <LottieView source={sources[name]} autoPlay loop style={{ width: size, height: size }} />
    </View>
  );
}
