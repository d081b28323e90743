// The screens of one area: on the web, one bundle loaded on first use.
export { ProfileScreen } from '../../../screens/account/ProfileScreen';
export { AboutScreen } from '../../../screens/account/AboutScreen';
export { ChangePasswordScreen } from '../../../screens/account/ChangePasswordScreen';
export { PrivacyScreen } from '../../../screens/account/PrivacyScreen';
