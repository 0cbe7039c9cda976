import { lazyPage } from '../../shell/lazyPage';

// The requests' swipeable tabs come with it, after the first screen.
const RequestsScreen = lazyPage(() =>
  import('../../friends/RequestsScreen').then((module) => module.RequestsScreen),
);

export default function InvitesRoute() {
  return <RequestsScreen />;
}
