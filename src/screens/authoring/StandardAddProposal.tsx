/*
 * Keeps a new member proposal in local state (text, picture slots, agreement) and hands it to the
 * fields as values with setters. A press on the button runs `save`, which stops at the required
 * check or builds the form and dispatches it with the token. The same state feeds the comparison
 * that tells `FormScreen` whether there is something to lose.
 */
import { useState } from 'react';

import { StandardUserMiddleware } from '@/server/StandardUserMiddleware';
import { useAppDispatch, useAppSelector } from '@/store';

import { AgreementBox } from './AgreementBox';
import { useChangedFromStart } from './formChanges';
import { FormScreen } from './FormScreen';
import { PictureField } from './PictureField';
import { standardAddForm, standardMissing } from './saveRules';
import { StandardProfileField } from './StandardProfileField';
import { usePictureSlots } from './usePictureSlots';
import { useRequiredCheck } from './useRequiredCheck';

/** A member publishes a proposal: the profile text, up to two pictures, and the agreement as `terms`. */
export function StandardAddProposal() {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  const [profile, setProfile] = useState('');
  const [agreed, setAgreed] = useState(true);
  const pictures = usePictureSlots();
  // Given the profile text alone, so a proposal without pictures is not held back for them.
  const required = useRequiredCheck(standardMissing(profile));
  // Ready from the first render, so the start is the blank form; text typed and then deleted
  // counts as unchanged.
  const changed = useChangedFromStart({ profile, pictures: pictures.slots, agreed });

  const save = () => {
    if (!required.passes()) return undefined;
    return dispatch(StandardUserMiddleware.AddProposal(standardAddForm(profile, pictures.slots, agreed), token));
  };

  return (
    <FormScreen title="ADD PROPOSAL" buttonText="Add Proposal" onSave={save} changed={changed} pictures={pictures}>
      <StandardProfileField value={profile} onChangeText={setProfile} missing={required.marked.includes('profile')} />
      <PictureField number={1} slot={pictures.slots[0]} onChoose={() => pictures.open(0)} />
      <PictureField number={2} slot={pictures.slots[1]} onChoose={() => pictures.open(1)} />
      <AgreementBox agreed={agreed} onToggle={() => setAgreed((current) => !current)} />
    </FormScreen>
  );
}
