import { RequestsScreen } from '../../friends/RequestsScreen';

export default function InvitesRoute() {
  return <RequestsScreen />;
}
