import { useLocalSearchParams } from 'expo-router';

import { FriendDetailScreen } from '../../friends/FriendDetailScreen';
import { friendIdParam } from '../../shell/routeParams';

export default function FriendDetailRoute() {
  const id = friendIdParam(useLocalSearchParams<{ id?: string }>().id);
  return <FriendDetailScreen friendId={id} />;
}
