import { Redirect } from 'expo-router';

import { initialLocation } from '../shell/redirectFor';

export default function IndexRoute() {
  return <Redirect href={initialLocation} />;
}
