/*
 * Lets a member edit a proposal whose record arrives in the route's parameters, so the fields can
 * be drawn at once with no request. Text and pictures start from that record and then live in
 * local state. `save` sends them with the record's id after the required check passes.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';

import type { UserStackParamList } from '@/app/routes';
import { StandardUserMiddleware } from '@/server/StandardUserMiddleware';
import { useAppDispatch, useAppSelector } from '@/store';

import { useChangedFromStart } from './formChanges';
import { FormScreen } from './FormScreen';
import { PictureField } from './PictureField';
import { picturesOfStandardProposal, profileOfStandardProposal } from './recordValues';
import { standardEditForm, standardMissing } from './saveRules';
import { StandardProfileField } from './StandardProfileField';
import { usePictureSlots } from './usePictureSlots';
import { useRequiredCheck } from './useRequiredCheck';

type StandardUpdateRoute = RouteProp<UserStackParamList, 'StandardUpdateProposal'>;

/** A member changes a proposal, filled once from the record the details screen hands over. */
export function StandardUpdateProposal() {
  const record = useRoute<StandardUpdateRoute>().params.prevData;
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  // Passed as a function, so the record is read on the first render and later renders keep what
  // was typed.
  const [profile, setProfile] = useState(() => profileOfStandardProposal(record));
  const pictures = usePictureSlots(picturesOfStandardProposal(record));
  const required = useRequiredCheck(standardMissing(profile));
  // The first render already holds the record's values, so they are the start and `ready` can keep
  // its default.
  const changed = useChangedFromStart({ profile, pictures: pictures.slots });

  // A failed check returns `undefined` before any dispatch; otherwise the dispatched operation's
  // result goes back to `FormScreen`.
  const save = () => {
    if (!required.passes()) return undefined;
    return dispatch(StandardUserMiddleware.EditProposal(standardEditForm(profile, pictures.slots, record.standardProposal_id), token));
  };

  return (
    <FormScreen title="UPDATE PROPOSAL" buttonText="Update Proposal" onSave={save} changed={changed} pictures={pictures}>
      <StandardProfileField value={profile} onChangeText={setProfile} missing={required.marked.includes('profile')} />
      <PictureField number={1} slot={pictures.slots[0]} onChoose={() => pictures.open(0)} />
      <PictureField number={2} slot={pictures.slots[1]} onChoose={() => pictures.open(1)} />
    </FormScreen>
  );
}
