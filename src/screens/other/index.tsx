/**
 * Pages the route map registers but no control of the app opens. Each shows its header with
 * a back arrow and its title.
 */
import { StyleSheet, View } from 'react-native';

import Colors from '@/shared/Colors';
import { Header } from '@/shared/components';

function Page({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Header title={title} />
    </View>
  );
}

export const SignUp = () => <Page title="Sign Up" />;
export const ForgotPassword = () => <Page title="Forgot Password" />;
export const Verification = () => <Page title="Verification" />;
export const Categories = () => <Page title="Categories" />;
export const PrivacyPolicy = () => <Page title="Privacy Policy" />;
export const TermsAndCondition = () => <Page title="Terms and Conditions" />;
export const ChangePassword = () => <Page title="Change Password" />;
export const Notifications = () => <Page title="Notifications" />;
export const Profile = () => <Page title="Profile" />;
export const ProfileChangePassword = () => <Page title="Change Password" />;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
});
