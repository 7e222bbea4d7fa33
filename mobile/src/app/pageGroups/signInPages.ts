// Signing in and registering: one script, fetched once the disclosure is accepted.
export { LoginScreen } from '../../screens/account/LoginScreen';
export { RegisterScreen } from '../../screens/account/RegisterScreen';
