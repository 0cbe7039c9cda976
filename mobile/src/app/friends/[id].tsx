import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '../../shell/lazyPage';
import { friendIdParam } from '../../shell/routeParams';

const FriendDetailScreen = lazyPage(() =>
  import('../../friends/FriendDetailScreen').then((module) => module.FriendDetailScreen),
);

export default function FriendDetailRoute() {
  const id = friendIdParam(useLocalSearchParams<{ id?: string }>().id);
  return <FriendDetailScreen friendId={id} />;
}
