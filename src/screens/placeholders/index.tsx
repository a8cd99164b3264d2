/**
 * Stand-ins for the pages the route map registers but no control of the app opens (and for a
 * screen while it is being built). Each shows its header with a back arrow and its title.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export const SignUp = () => <PlaceholderScreen title="Sign Up" />;
export const ForgotPassword = () => <PlaceholderScreen title="Forgot Password" />;
export const Verification = () => <PlaceholderScreen title="Verification" />;
export const Categories = () => <PlaceholderScreen title="Categories" />;
