import { InfoPage } from './InfoPage';
import { TERMS_AND_CONDITIONS } from './termsText';

/** The terms of use; open signed out (from the sign-in screen) and signed in (from More). */
export function TermsAndConditions() {
  return <InfoPage page={TERMS_AND_CONDITIONS} />;
}
