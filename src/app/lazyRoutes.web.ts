/**
 * The screens that a visitor's start does not need, each fetched by the browser when first
 * opened: the signed-in area as a whole, the sign-in screen and the pages no control opens.
 * The export puts each in a chunk of its own, so the start loads the directory's code only.
 */
import { lazyScreen } from './lazyScreen';

const otherPages = () => import('@/screens/other');

export const ForgotPassword = lazyScreen(() => otherPages().then((module) => module.ForgotPassword));
export const SignUp = lazyScreen(() => otherPages().then((module) => module.SignUp));
export const Verification = lazyScreen(() => otherPages().then((module) => module.Verification));
export const ChangePassword = lazyScreen(() => otherPages().then((module) => module.ChangePassword));
export const PrivacyPolicy = lazyScreen(() => otherPages().then((module) => module.PrivacyPolicy));
export const TermsAndCondition = lazyScreen(() => otherPages().then((module) => module.TermsAndCondition));
export const Login = lazyScreen(() => import('@/screens/auth/Login').then((module) => module.Login));
export const ThankyouScreen = lazyScreen(() => import('@/screens/more/ThankyouScreen').then((module) => module.ThankyouScreen));
export const UserStack = lazyScreen(() => import('./UserStack').then((module) => module.UserStack));
