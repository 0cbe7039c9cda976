import { PermissionRationaleScreen } from '../location/PermissionRationaleScreen';

export default function PermissionRationaleRoute() {
  return <PermissionRationaleScreen />;
}
