/*
 * Shows the sign-in form and takes a successful user into the signed-in area. The fields live in
 * local state; the login button and the password field's submit key both run signIn, which stops
 * with a notice when a field is empty and otherwise dispatches the login request. Once that
 * completes, the screen clears notices, reads the signed-in user from the store, starts loading
 * the dashboard's data and resets the navigation history. That order matters, since the user is in
 * the store only after the request has succeeded.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { NavigationService } from '@/app/NavigationService';
import { prefetchDashboard } from '@/screens/home/dashboardPrefetch';
import { AuthMiddleware } from '@/server/AuthMiddleware';
import Colors from '@/shared/Colors';
import { Button } from '@/shared/components/Button';
import { Header } from '@/shared/components/Header';
import { TextField } from '@/shared/components/TextField';
import { CustomIcon } from '@/shared/components/CustomIcon';
import { fonts } from '@/shared/Constants';
import Images from '@/shared/Images';
import Metrix from '@/shared/Metrix';
import { hideNotices, showError } from '@/shared/notices';
import { sharedStyles } from '@/shared/styles';
import { type RootState, useAppDispatch } from '@/store';

import { credentialsMissing, REQUIRED_FIELDS_MESSAGE } from './credentials';

/** Both fields go out exactly as typed, so the keyboard must not change what is typed. */
const SIGN_IN_ENTRY = { autoCapitalize: 'none', autoCorrect: false } as const;

/** The sign-in screen: user name and password, then the signed-in area replaces the whole history. */
export function Login() {
  const dispatch = useAppDispatch();
  // The store itself is needed, not a selected value: signIn reads the user after the request has
  // finished, when a value captured at render would still be the one from before sign-in.
  const store = useStore<RootState>();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  // Affects only how the password is displayed. Toggling it leaves the typed text alone.
  const [passwordShown, setPasswordShown] = useState(false);
  // Lets the user name field pass the focus on when its "next" key is pressed.
  const passwordRef = useRef<TextInput>(null);

  const signIn = () => {
    // Only an empty string counts as missing. A password of two spaces passes and is sent as it
    // is, while 'sana' with '' stops here before any request.
    if (credentialsMissing(userName, password)) {
      showError(REQUIRED_FIELDS_MESSAGE);
      return;
    }
    // Completes only on success; every failure has shown its notice and leaves the form as typed.
    // Such a notice belongs to the signed-out area and ends as the signed-in area opens. The
    // dashboard's counters are asked for at once, not once the dashboard has been drawn.
    void dispatch(AuthMiddleware.Login({ username: userName, user_password: password })).then(() => {
      // Runs before the reset, so a notice left by an earlier failed attempt is gone when the new
      // area appears.
      hideNotices();
      // Taken from the store because the completed login puts the user there, together with the
      // token.
      const user = store.getState().AuthReducer.user;
      // The prefetch needs a user and is skipped without one. Its result is not awaited, so a slow
      // answer does not hold up the change of area.
      if (user) prefetchDashboard(dispatch, user);
      // A reset, not a push: the sign-in form and the directory leave the history, so going back
      // cannot return to them.
      NavigationService.reset('UserStack');
    });
  };

  // With taps persisting as "handled", the eye, clear and login buttons react to the first tap
  // while the keyboard is open, instead of that tap merely closing it. The user name field submits
  // without losing focus, so the keyboard stays up while focus moves to the password. Each field
  // shares a View with its icon, because the icon is positioned absolutely against that wrapper.
  // The clear icon is drawn only while there is text, so it disappears along with what it clears.
  return (
    <View style={styles.screen}>
      <Header title="Login to continue" />
      <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logoBox}>
          <Image source={Images.logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.title}>Velmora Premium</Text>
        <Text style={styles.tagline}>A trusted network of marriage consultants.</Text>
        <Text style={[sharedStyles.subTitle, styles.subtitle]}>Search Engine & Folllow up system for proposals </Text>

        <View>
          <TextField
            placeholder="User Name"
            value={userName}
            onChangeText={setUserName}
            {...SIGN_IN_ENTRY}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          {userName.length > 0 && (
            <CustomIcon
              name="close-circle-outline"
              color={Colors.darkGray}
              size={Metrix.customFontSize(20)}
              onPress={() => setUserName('')}
              accessibilityLabel="Clear user name"
              style={styles.fieldButton}
            />
          )}
        </View>

        <View>
          <TextField
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!passwordShown}
            inputRef={passwordRef}
            {...SIGN_IN_ENTRY}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={signIn}
          />
          <CustomIcon
            name={passwordShown ? 'eye-outline' : 'eye-off-outline'}
            color={Colors.darkGray}
            size={Metrix.customFontSize(20)}
            onPress={() => setPasswordShown((shown) => !shown)}
            accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
            style={styles.fieldButton}
          />
        </View>

        <Button buttonText="Login" onPress={signIn} btnStyle={[sharedStyles.buttonBorder, styles.loginButton]} />

        <View style={styles.foot}>
          <Pressable accessibilityRole="link" onPress={() => NavigationService.navigate('PrivacyPolicy')} hitSlop={8}>
            <Text style={styles.footLink}>Privacy Policy</Text>
          </Pressable>
          <Text style={styles.footSeparator} importantForAccessibility="no">
            {'  ·  '}
          </Text>
          <Pressable accessibilityRole="link" onPress={() => NavigationService.navigate('TermsAndConditions')} hitSlop={8}>
            <Text style={styles.footLink}>Terms and Conditions</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Created once when the module loads, so the Metrix sizes here are worked out at that moment,
 * unlike the icon sizes above, which are computed on each render. The logo box passes both its
 * width and its height through VerticalSize, so one scale governs both, and the image fills the
 * box without being cropped. The fieldButton offsets are measured from the top right corner of the
 * View around each field and must follow any change to the field's height or padding.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.primary,
  },
  body: {
    flex: 1,
    backgroundColor: Colors.primary,
  },
  content: {
    paddingHorizontal: Metrix.HorizontalSize(20),
  },
  logoBox: {
    alignSelf: 'center',
    width: Metrix.VerticalSize(155),
    height: Metrix.VerticalSize(120),
    marginTop: Metrix.VerticalSize(20),
  },
  logo: {
    width: '100%',
    height: '100%',
  },
  title: {
    textAlign: 'center',
    color: Colors.white,
    fontFamily: fonts.SemiBold,
    fontSize: Metrix.customFontSize(28),
  },
  tagline: {
    textAlign: 'center',
    color: Colors.white,
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(13),
    lineHeight: Metrix.VerticalSize(24),
  },
  subtitle: {
    textAlign: 'center',
    color: Colors.white,
  },
  fieldButton: {
    position: 'absolute',
    top: Metrix.VerticalSize(20),
    right: Metrix.HorizontalSize(15),
  },
  loginButton: {
    marginTop: Metrix.VerticalSize(40),
    marginBottom: Metrix.VerticalSize(24),
  },
  foot: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginBottom: Metrix.VerticalSize(24),
  },
  footLink: {
    color: Colors.white,
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(12),
    textDecorationLine: 'underline',
  },
  footSeparator: {
    color: Colors.white,
    fontSize: Metrix.customFontSize(12),
  },
});
