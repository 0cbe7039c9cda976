import { lazyPage } from '../shell/lazyPage';

const ShareLinkScreen = lazyPage(() =>
  import('../links/ShareLinkScreen').then((module) => module.ShareLinkScreen),
);

export default function ShareLinkRoute() {
  return <ShareLinkScreen />;
}
