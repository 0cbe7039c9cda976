import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '../../shell/lazyPage';

const LinkViewerScreen = lazyPage(() =>
  import('../../shell/mapPages').then((module) => module.LinkViewerScreen),
);

export default function LinkViewerRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <LinkViewerScreen linkId={typeof id === 'string' ? id : ''} />;
}
