/**
 * What a visitor's start does not need: the signed-in area as a whole, the sign-in screen, the
 * pages no control opens, the drop-down the directory shows once its city list is in, and the
 * chat link builder of the directory's cards (with the phone number library it needs), and the
 * notice host (notices made before it is in wait for it). Only
 * the web build imports this module, as one chunk fetched when the first of them is drawn
 * (deferredChunk.ts); the phone builds import each from its own module (lazyRoutes.ts,
 * deferredControls.ts). One module, not one per screen: the export would move whatever two
 * chunks share into a common chunk that every start loads.
 */
export { ChangePassword, ForgotPassword, PrivacyPolicy, SignUp, TermsAndCondition, Verification } from '@/screens/placeholders';
export { Login } from '@/screens/auth/Login';
export { ThankyouScreen } from '@/screens/more/ThankyouScreen';
export { DropdownCustom } from '@/shared/components/DropdownCustom';
export { consultantChatLink } from '@/shared/whatsapp/chatLink';
export { NoticeHost, presentNotice } from './NoticeHost';
export { UserStack } from './UserStack';
