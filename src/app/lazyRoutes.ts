// The phone builds carry every screen in their one bundle: the deferred screens are the screens themselves.
export { ChangePassword, ForgotPassword, PrivacyPolicy, SignUp, TermsAndCondition, Verification } from '@/screens/placeholders';
export { Login } from '@/screens/auth/Login';
export { ThankyouScreen } from '@/screens/more/ThankyouScreen';
export { UserStack } from './UserStack';
