/**
 * Stand-ins for the pages the route map registers but no control of the app opens (and for a
 * screen while it is being built). Each shows its header with a back arrow and its title.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export const SignUp = () => <PlaceholderScreen title="Sign Up" />;
export const ForgotPassword = () => <PlaceholderScreen title="Forgot Password" />;
export const Verification = () => <PlaceholderScreen title="Verification" />;
export const Categories = () => <PlaceholderScreen title="Categories" />;
export const PrivacyPolicy = () => <PlaceholderScreen title="Privacy Policy" />;
export const TermsAndCondition = () => <PlaceholderScreen title="Terms and Conditions" />;
export const ChangePassword = () => <PlaceholderScreen title="Change Password" />;
export const Notifications = () => <PlaceholderScreen title="Notifications" />;
export const Profile = () => <PlaceholderScreen title="Profile" />;
export const ProfileChangePassword = () => <PlaceholderScreen title="Change Password" />;
