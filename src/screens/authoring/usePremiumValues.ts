import { useCallback, useRef, useState } from 'react';

import { type Choice, type ChoiceKey, EMPTY_VALUES, type ProposalValues, withChoice } from './proposalFields';

/**
 * The premium form's values. Choosing another country runs the city step for it (and drops the
 * city chosen before); `fill` puts in the record of an edit and runs the city step for its country,
 * keeping its city.
 */
export function usePremiumValues(loadCities: (country: Choice) => void) {
  const [values, setValues] = useState<ProposalValues>(EMPTY_VALUES);
  // The latest values, kept by every change, so that a choice made before the screen redraws
  // builds on the values it follows rather than on a stale copy.
  const current = useRef(EMPTY_VALUES);

  const update = useCallback((next: ProposalValues) => {
    current.current = next;
    setValues(next);
  }, []);

  const onText = useCallback(
    (key: 'profile' | 'requirements', text: string) => update({ ...current.current, [key]: text }),
    [update],
  );

  const onChoice = useCallback(
    (key: ChoiceKey, value: Choice) => {
      const before = current.current;
      update(withChoice(before, key, value));
      if (key === 'country' && value !== before.country) loadCities(value);
    },
    [loadCities, update],
  );

  const fill = useCallback(
    (record: ProposalValues) => {
      update(record);
      loadCities(record.country);
    },
    [loadCities, update],
  );

  return { values, onText, onChoice, fill };
}
