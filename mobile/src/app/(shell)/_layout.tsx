import { AppShell } from '../../shell/AppShell';

export default AppShell;
