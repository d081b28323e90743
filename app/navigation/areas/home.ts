// The screens of one area: on the web, one bundle loaded on first use.
export { DashboardScreen } from '../../../screens/home/DashboardScreen';
export { CareScreen } from '../../../screens/home/CareScreen';
export { RecordsScreen } from '../../../screens/home/RecordsScreen';
export { NotificationsScreen } from '../../../screens/home/NotificationsScreen';
