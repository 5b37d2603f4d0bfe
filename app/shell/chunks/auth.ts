// The sign-in stack's screens, fetched together in one chunk.
export { CountryScreen } from '../../screens/addresses/CountryScreen';
export { LoginScreen } from '../../screens/auth/LoginScreen';
export { SignUpScreen } from '../../screens/auth/SignUpScreen';
