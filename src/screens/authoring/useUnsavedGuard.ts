import { useNavigation } from '@react-navigation/native';
import { type RefObject, useEffect, useRef } from 'react';

import { showAlert } from '@/platform/alerts';
import { useLeaveWarning } from '@/platform/leaveWarning';

export const DISCARD_TITLE = 'Discard changes?';
export const DISCARD_MESSAGE = 'Your changes to this form are not saved.';

/** The moves a user makes to go back: the back arrow, the system's Back, the browser's Back. */
const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * Keeps a changed form from being lost unasked: going back asks whether to discard the changes,
 * and a browser asks before the page is left. While a save is on its way the screen leaves
 * unasked (the save closes it, and what was sent is not lost); so do moves that are not a
 * step back, such as the return to sign-in when the session has expired.
 */
export function useUnsavedGuard(changed: boolean, saving: RefObject<boolean>): void {
  const navigation = useNavigation();
  useLeaveWarning(changed);
  const guarded = useRef(changed);
  useEffect(() => {
    guarded.current = changed;
  }, [changed]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data;
        if (!guarded.current || saving.current || !BACK_ACTIONS.has(action.type)) return;
        event.preventDefault();
        showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
          { text: 'Keep editing', style: 'cancel' },
          {
            text: 'Discard',
            style: 'destructive',
            onPress: () => {
              guarded.current = false;
              navigation.dispatch(action);
            },
          },
        ]);
      }),
    [navigation, saving],
  );
}
