import { lazyPage } from '../../shell/lazyPage';

const FriendsScreen = lazyPage(() =>
  import('../../friends/FriendsScreen').then((module) => module.FriendsScreen),
);

export default function FriendsRoute() {
  return <FriendsScreen />;
}
