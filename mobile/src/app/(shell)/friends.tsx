import { FriendsScreen } from '../../friends/FriendsScreen';

export default function FriendsRoute() {
  return <FriendsScreen />;
}
