/**
 * The screens that a visitor's start does not need, for the route map. The phone builds carry
 * every screen in their one bundle, so here they are the screens themselves; the web build
 * fetches them when first opened (lazyRoutes.web.ts).
 */
export { ForgotPassword, SignUp, Verification, ChangePassword, PrivacyPolicy, TermsAndCondition } from '@/screens/other';
export { Login } from '@/screens/auth/Login';
export { ThankyouScreen } from '@/screens/more/ThankyouScreen';
export { UserStack } from './UserStack';
