// The screens of one area: on the web, one bundle loaded on first use.
export { LoginScreen } from '../../../screens/account/LoginScreen';
export { RegisterScreen } from '../../../screens/account/RegisterScreen';
export { EmailVerifiedScreen } from '../../../screens/account/EmailVerifiedScreen';
