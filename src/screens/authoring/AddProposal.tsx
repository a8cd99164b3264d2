/*
 * Lets a consultant fill in a new proposal and send it with two pictures. The form hook supplies
 * the values and picture slots, from which the required check and the unsaved-changes flag are
 * derived on each render. FormScreen calls save, which returns the running request, or undefined
 * when nothing is sent.
 */
import { useState } from 'react';

import { HomeMiddleware } from '@/server/HomeMiddleware';
import { showError } from '@/shared/notices';
import { useAppDispatch, useAppSelector } from '@/store';

import { AgreementBox } from './AgreementBox';
import { useChangedFromStart } from './formChanges';
import { FormScreen } from './FormScreen';
import { PremiumProposalForm } from './PremiumProposalForm';
import { AGREEMENT_MESSAGE, newlyPicked, premiumAddForm, premiumAddMissing } from './saveRules';
import { usePremiumForm } from './usePremiumForm';
import { useRequiredCheck } from './useRequiredCheck';

/** A consultant publishes a new proposal: the whole form, two pictures and the agreement. */
export function AddProposal() {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  const { values, pictures, formProps } = usePremiumForm(token, 'add');
  const [agreed, setAgreed] = useState(true);
  const required = useRequiredCheck(premiumAddMissing(values, pictures.slots));
  // The agreement counts as part of the form, so unticking it alone already marks the form as
  // changed.
  const changed = useChangedFromStart({ values, pictures: pictures.slots, agreed });

  const save = () => {
    // Checked before the required fields, so an unticked box gives its own message first.
    if (!agreed) {
      showError(AGREEMENT_MESSAGE);
      return undefined;
    }
    if (!required.passes()) return undefined;
    // Both are there once the check passes.
    const first = newlyPicked(pictures.slots[0]);
    const second = newlyPicked(pictures.slots[1]);
    // Both slots must hold a newly picked file; this test also narrows the types for
    // premiumAddForm.
    return first && second ? dispatch(HomeMiddleware.AddProposal(premiumAddForm(values, [first, second]), token)) : undefined;
  };

  return (
    <FormScreen title="ADD PROPOSAL" buttonText="Save Proposal" onSave={save} changed={changed} pictures={pictures}>
      <PremiumProposalForm {...formProps} missing={required.marked} />
      <AgreementBox agreed={agreed} onToggle={() => setAgreed((current) => !current)} />
    </FormScreen>
  );
}
