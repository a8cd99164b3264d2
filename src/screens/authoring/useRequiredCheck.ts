import { useState } from 'react';

import { showError } from '@/shared/notices';

import { REQUIRED_MESSAGE, type RequiredField } from './saveRules';

const NONE: readonly RequiredField[] = [];

/**
 * The check of a form's required fields before a save. `missingNow` lists the fields the values
 * leave empty; `passes()` says whether there are none, and otherwise shows "All fields are
 * required!" and from then on marks each field still empty (`marked`), until it is filled.
 */
export function useRequiredCheck(missingNow: readonly RequiredField[]) {
  const [checked, setChecked] = useState(false);
  const passes = (): boolean => {
    if (missingNow.length === 0) return true;
    setChecked(true);
    showError(REQUIRED_MESSAGE);
    return false;
  };
  return { marked: checked ? missingNow : NONE, passes };
}
