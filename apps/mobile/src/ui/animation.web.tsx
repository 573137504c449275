import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { AnimationName } from './animation';

export type { AnimationName } from './animation';

// In the browser the player (lottie-web) and the animation files are fetched only when an animation
// is first shown, so none of them weighs on the app's first load. Until then the box stays empty at
// its final size, so the page does not move when the animation appears.

const loaders: Record<AnimationName, () => Promise<{ default: unknown }>> = {
  maintenance: () => import('../../assets/animations/maintenance.json'),
  password: () => import('../../assets/animations/password.json'),
  successful: () => import('../../assets/animations/successful.json'),
};

type Player = (props: { size: number }) => React.JSX.Element;

const players = new Map<AnimationName, React.LazyExoticComponent<Player>>();

function playerFor(name: AnimationName): React.LazyExoticComponent<Player> {
  let player = players.get(name);
  if (!player) {
    player = lazy(async () => {
      const [{ default: Lottie }, data] = await Promise.all([import('lottie-react'), loaders[name]()]);
      const Loaded: Player = ({ size }) => (
        <Lottie
          animationData={data.default}
          loop
          autoplay
          renderer="svg"
          style={{ width: size, height: size }}
        />
      );
      return { default: Loaded };
    });
    players.set(name, player);
  }
  return player;
}

export function Animation({ name, size }: { name: AnimationName; size: number }) {
  const Player = playerFor(name);
  return (
    <View accessibilityLabel={`${name} animation`} role="img" style={{ width: size, height: size }}>
      <Suspense fallback={null}>
        <Player size={size} />
      </Suspense>
    </View>
  );
}
