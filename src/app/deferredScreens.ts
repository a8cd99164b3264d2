/**
 * What a visitor's start does not need: the signed-in area as a whole, the sign-in screen, the
 * pages no control opens, the drop-down the directory shows once its city list is in, and the
 * chat link builder of the directory's cards (with the phone number library it needs), and the
 * notice host (notices made before it is in wait for it). The web build fetches this module as
 * one chunk when the first of them is drawn (deferredChunk.ts); the phone builds carry it in
 * their one bundle and read the screens straight from it (lazyRoutes.ts). One module, not
 * one per screen: the export would move whatever two chunks share into a common chunk that every
 * start loads.
 *
 * The chunk's arrival runs none of it. Running all its modules at once takes some 30–60 ms of
 * script, a few frames of the directory scrolling just then, so each part runs its modules the
 * first time it is read (`parts`), and `warmUpSteps` runs them a little at a time, each step
 * well within a frame, for the caller to take one by one in idle moments.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a module required here runs when its part is first read, not when the chunk arrives */
import type * as Account from '@/screens/account/ChangePassword';
import type * as Login from '@/screens/auth/Login';
import type * as Info from '@/screens/info';
import type * as Placeholders from '@/screens/placeholders';
import type * as Thankyou from '@/screens/more/ThankyouScreen';
import type * as Dropdown from '@/shared/components/DropdownCustom';
import type * as ChatLink from '@/shared/whatsapp/chatLink';

import type * as Notices from './NoticeHost';
import type * as SignedIn from './UserStack';

const placeholders = () => require('@/screens/placeholders') as typeof Placeholders;

/**
 * The deferred screens, each under the name the navigators import it by (`deferredScreen` in
 * lazyRoutes.ts and lazyRoutes.web.ts); reading one runs its modules, once.
 */
export const screens = {
  get ChangePassword() {
    return (require('@/screens/account/ChangePassword') as typeof Account).ChangePassword;
  },
  get ForgotPassword() {
    return placeholders().ForgotPassword;
  },
  get PrivacyPolicy() {
    return (require('@/screens/info') as typeof Info).PrivacyPolicy;
  },
  get SignUp() {
    return placeholders().SignUp;
  },
  get TermsAndCondition() {
    return (require('@/screens/info') as typeof Info).TermsAndConditions;
  },
  get Verification() {
    return placeholders().Verification;
  },
  get Login() {
    return (require('@/screens/auth/Login') as typeof Login).Login;
  },
  get ThankyouScreen() {
    return (require('@/screens/more/ThankyouScreen') as typeof Thankyou).ThankyouScreen;
  },
  get UserStack() {
    return (require('./UserStack') as typeof SignedIn).UserStack;
  },
};

/** Each of the chunk's parts, the screens and the controls; reading one runs its modules, once. */
export const parts = {
  screens,
  get DropdownCustom() {
    return (require('@/shared/components/DropdownCustom') as typeof Dropdown).DropdownCustom;
  },
  get consultantChatLink() {
    return (require('@/shared/whatsapp/chatLink') as typeof ChatLink).consultantChatLink;
  },
  get NoticeHost() {
    return (require('./NoticeHost') as typeof Notices).NoticeHost;
  },
  get presentNotice() {
    return (require('./NoticeHost') as typeof Notices).presentNotice;
  },
};

/**
 * Every part, what the directory shows first leading, then what a press opens. The signed-in
 * area runs in its screens' groups and its navigators before the stack that holds them: the
 * whole of it at once would take longer than a frame.
 */
export const warmUpSteps: readonly (() => unknown)[] = [
  () => parts.NoticeHost,
  () => parts.DropdownCustom,
  () => parts.consultantChatLink,
  () => screens.Login,
  () => screens.SignUp,
  () => screens.ThankyouScreen,
  () => screens.PrivacyPolicy,
  () => require('@/screens/search/SearchResults'),
  () => require('@/screens/search/AdvanceSearch'),
  () => require('@/screens/authoring'),
  () => require('@/screens/proposals'),
  () => require('@/screens/home'),
  () => require('@/screens/account'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('./BottomTabs'),
  () => screens.UserStack,
];
