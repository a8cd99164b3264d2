/**
 * The deferred screens for the browser: each a stand-in that fetches the one chunk holding all of
 * them (deferredChunk.ts) when first drawn, so that a visitor's start loads the directory only.
 */
import { type Deferred, deferredIfLoaded, loadDeferred } from './deferredChunk';
import { lazyScreen } from './lazyScreen';

const screen = <K extends Exclude<keyof Deferred, 'consultantChatLink' | 'presentNotice'>>(name: K) =>
  lazyScreen(
    () => loadDeferred().then((module) => module[name]),
    () => deferredIfLoaded()?.[name] ?? null,
  );

export const ChangePassword = screen('ChangePassword');
export const ForgotPassword = screen('ForgotPassword');
export const Login = screen('Login');
export const PrivacyPolicy = screen('PrivacyPolicy');
export const SignUp = screen('SignUp');
export const TermsAndCondition = screen('TermsAndCondition');
export const ThankyouScreen = screen('ThankyouScreen');
export const UserStack = screen('UserStack');
export const Verification = screen('Verification');
