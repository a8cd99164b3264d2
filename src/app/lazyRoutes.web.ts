/**
 * The deferred screens for the browser: each a stand-in that fetches the one chunk holding all of
 * them (deferredScreens.ts) when first drawn, so that a visitor's start loads the directory only.
 * The directory's city drop-down comes from the same chunk: it draws nothing until then.
 */
import type { ComponentType } from 'react';

import { afterIdle } from '@/platform/afterIdle';
import type { DropdownCustomProps } from '@/shared/components/DropdownCustom';

import { lazyComponent, lazyScreen } from './lazyScreen';

type Deferred = typeof import('./deferredScreens');

let pending: Promise<Deferred> | null = null;
/** The chunk, fetched once; a failed fetch is asked for again on the next call. */
const deferred = (): Promise<Deferred> => {
  pending ??= import('./deferredScreens').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
};

const screen = <K extends keyof Deferred>(name: K) => lazyScreen(() => deferred().then((module) => module[name]));

export const ChangePassword = screen('ChangePassword');
export const ForgotPassword = screen('ForgotPassword');
export const Login = screen('Login');
export const PrivacyPolicy = screen('PrivacyPolicy');
export const SignUp = screen('SignUp');
export const TermsAndCondition = screen('TermsAndCondition');
export const ThankyouScreen = screen('ThankyouScreen');
export const UserStack = screen('UserStack');
export const Verification = screen('Verification');

// Generic in its value type; the directory's values are the plain option values. Asked for once
// the browser is idle: the city list tends to come with the first cards, which go first.
export const DropdownCustom = lazyComponent(
  () =>
    afterIdle()
      .then(deferred)
      .then((module) => module.DropdownCustom as ComponentType<DropdownCustomProps>),
  null,
);
