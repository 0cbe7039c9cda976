import { AppRoot } from '../shell/AppRoot';

export default AppRoot;
