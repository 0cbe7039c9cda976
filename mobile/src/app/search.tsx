import { SearchScreen } from '../friends/SearchScreen';

export default function SearchRoute() {
  return <SearchScreen />;
}
