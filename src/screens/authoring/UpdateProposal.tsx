/*
 * Loads one proposal by id, fills the premium form with it and sends the changed values back. The
 * record state links the two halves: the effect moves it from loading to loaded or missing, and
 * save goes on only when it is loaded. Field values and pictures live in usePremiumForm and are
 * filled from the same reply.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { UserStackParamList } from '@/app/routes';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import { showError } from '@/shared/notices';
import { useAppDispatch, useAppSelector } from '@/store';

import { FormScreen } from './FormScreen';
import { PremiumProposalForm } from './PremiumProposalForm';
import { CHOICE_FIELDS, choiceText } from './proposalFields';
import { picturesOfProposal, valuesFromProposal } from './recordValues';
import { REQUIRED_MESSAGE, premiumEditComplete, premiumEditForm } from './saveRules';
import { usePremiumForm } from './usePremiumForm';
import { useSaveOnce } from './useSaveOnce';

export const STILL_LOADING_MESSAGE = 'The proposal is still loading. Please wait a moment.';
export const NOT_LOADED_MESSAGE = 'The proposal could not be loaded. Go back and open it again.';

type UpdateProposalRoute = RouteProp<UserStackParamList, 'UpdateProposal'>;

/**
 * The owner changes a proposal: the form filled from the service's record, only newly picked
 * pictures sent. Saving waits for the record, so an early press cannot overwrite the stored
 * proposal with an empty form.
 */
export function UpdateProposal() {
  const { proposal_id, comingFrom } = useRoute<UpdateProposalRoute>().params;
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  const { values, fill, pictures, formProps } = usePremiumForm(token, 'edit');
  // Only a visit with comingFrom 'Update' loads a record; any other starts as missing, so save
  // answers with the not-loaded notice.
  const [record, setRecord] = useState<'loading' | 'loaded' | 'missing'>(comingFrom === 'Update' ? 'loading' : 'missing');
  const saveOnce = useSaveOnce();
  const started = useRef(false);
  // Taken out so that the effect depends on this function and not on the whole pictures object.
  const fillPictures = pictures.fill;

  useEffect(() => {
    // The effect runs again when a dependency such as the token changes. The ref keeps it to one
    // load, as a second reply would overwrite what the owner has typed.
    if (started.current || comingFrom !== 'Update') return;
    started.current = true;
    dispatch(HomeMiddleware.GetProposalForEdit({ proposal_id }, token)).then(
      (envelope) => {
        // The record is the first item of a list; an empty list or a reply without one counts as
        // missing.
        const found = Array.isArray(envelope.data) ? envelope.data[0] : undefined;
        if (!found) {
          setRecord('missing');
          return;
        }
        fill(valuesFromProposal(found));
        fillPictures(picturesOfProposal(found));
        setRecord('loaded');
      },
      // The operation has shown its notice; the fields stay empty.
      () => setRecord('missing'),
    );
  }, [comingFrom, dispatch, fill, fillPictures, proposal_id, token]);

  const save = () => {
    if (record !== 'loaded') {
      showError(record === 'loading' ? STILL_LOADING_MESSAGE : NOT_LOADED_MESSAGE);
      return;
    }
    if (!premiumEditComplete(values)) {
      showError(REQUIRED_MESSAGE);
      return;
    }
    void saveOnce(() => dispatch(HomeMiddleware.EditProposal(premiumEditForm(values, pictures.slots, proposal_id), token)));
  };

  return (
    <FormScreen title="UPDATE PROPOSAL" buttonText="Update Proposal" onSave={save} pictures={pictures}>
      <PremiumProposalForm {...formProps} agePlaceholder={choiceText(values.age) || CHOICE_FIELDS.age.placeholder} />
    </FormScreen>
  );
}
