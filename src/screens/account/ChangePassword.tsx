/*
 * Lets a signed-in user replace the password, checking the three entries on the device before
 * anything is sent. The entries live in local state and go through passwordEntriesProblem first; a
 * problem is shown as a notice and ends the attempt. Otherwise the current and new passwords are
 * dispatched with the token from the store, and the repeat stays behind. Success leaves the
 * screen, while a failure keeps the form for another try.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import { AccountMiddleware } from '@/server/AccountMiddleware';
import Colors from '@/shared/Colors';
import { Button } from '@/shared/components/Button';
import { FormPage } from '@/shared/components/FormPage';
import { TextField } from '@/shared/components/TextField';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { showError } from '@/shared/notices';
import { useAppDispatch, useAppSelector } from '@/store';

import { passwordEntriesProblem } from './passwordChange';

/** Passwords go out exactly as typed. */
const PASSWORD_ENTRY = { autoCapitalize: 'none', autoCorrect: false, secureTextEntry: true } as const;

/**
 * Current password, new password and its repeat. On success the service ends the account's
 * other sessions and this one carries on with a fresh token; its notice says so, and the form
 * closes.
 */
export function ChangePassword() {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  // Set while a request is on its way. A ref changes at once, whereas state would change only with
  // the next render, so a quick second press or the keyboard's "go" key cannot send the change
  // twice.
  const sending = useRef(false);
  // These two let the keyboard's "next" key walk from the current password to the new one and on
  // to its repeat.
  const nextRef = useRef<TextInput>(null);
  const repeatRef = useRef<TextInput>(null);

  const save = () => {
    // Checked before the sending flag is set, so entries that are turned down leave the form free
    // to be saved again.
    const problem = passwordEntriesProblem({ current, next, repeat });
    if (problem) {
      showError(problem);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    // The rejection handler comes before finally, so the chain goes on as fulfilled and no
    // unhandled rejection is left over.
    dispatch(AccountMiddleware.ChangePassword({ current_password: current, new_password: next }, token))
      .then(
        () => NavigationService.goBack(),
        () => undefined, // the service's message is shown; the form stays as typed
      )
      .finally(() => {
        // Runs after success and failure alike; without it one failed attempt would block every
        // later one while the form is open.
        sending.current = false;
      });
  };

  return (
    <FormPage title="Change Password">
      <TextField
        label="Current password"
        value={current}
        onChangeText={setCurrent}
        {...PASSWORD_ENTRY}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nextRef.current?.focus()}
      />
      <TextField
        label="New password"
        value={next}
        onChangeText={setNext}
        {...PASSWORD_ENTRY}
        inputRef={nextRef}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => repeatRef.current?.focus()}
      />
      <TextField
        label="Repeat new password"
        value={repeat}
        onChangeText={setRepeat}
        {...PASSWORD_ENTRY}
        inputRef={repeatRef}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={save}
      />
      <Text style={styles.rule}>
        10 to 200 characters, without tabs or line breaks. Your other devices are signed out when the password changes.
      </Text>
      <Button buttonText="Change Password" onPress={save} btnStyle={styles.button} />
    </FormPage>
  );
}

/**
 * Layout for the rule text and the button; the fields and the page bring their own.
 */
const styles = StyleSheet.create({
  rule: { color: Colors.darkGray, fontFamily: fonts.Regular, fontSize: Metrix.customFontSize(13), marginBottom: Metrix.VerticalSize(16) },
  button: { marginTop: Metrix.VerticalSize(8) },
});
