import { InfoPage } from './InfoPage';
import { PRIVACY_POLICY } from './privacyPolicyText';

/** What Velmora stores and who sees it; open signed out (from the sign-in screen) and signed in (from More). */
export function PrivacyPolicy() {
  return <InfoPage page={PRIVACY_POLICY} />;
}
