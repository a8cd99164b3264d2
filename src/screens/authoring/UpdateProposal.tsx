import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { UserStackParamList } from '@/app/routes';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import Colors from '@/shared/Colors';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { showError } from '@/shared/notices';
import { useAppDispatch, useAppSelector } from '@/store';

import { useChangedFromStart } from './formChanges';
import { FormScreen } from './FormScreen';
import { PremiumProposalForm } from './PremiumProposalForm';
import { CHOICE_FIELDS, choiceText } from './proposalFields';
import { picturesOfProposal, valuesFromProposal } from './recordValues';
import { premiumEditForm, premiumEditMissing } from './saveRules';
import { usePremiumForm } from './usePremiumForm';
import { useRequiredCheck } from './useRequiredCheck';

export const STILL_LOADING_MESSAGE = 'The proposal is still loading. Please wait a moment.';
export const NOT_LOADED_MESSAGE = 'The proposal could not be loaded. Go back and open it again.';
export const LOADING_TEXT = 'Loading the proposal…';

type UpdateProposalRoute = RouteProp<UserStackParamList, 'UpdateProposal'>;

/** Stands in the form's place while the record is on its way, or when it could not be had. */
function RecordStatus({ loading }: { loading: boolean }) {
  return (
    <View style={styles.status} role="status" accessibilityLiveRegion="polite">
      {loading ? <ActivityIndicator color={Colors.primary} /> : null}
      <Text style={[styles.statusText, { fontSize: Metrix.customFontSize(14) }]}>{loading ? LOADING_TEXT : NOT_LOADED_MESSAGE}</Text>
    </View>
  );
}

/**
 * The owner changes a proposal: the form filled from the service's record, only newly picked
 * pictures sent. The fields are drawn only once the record is in (the option lists may come
 * first), so nothing typed or picked is replaced by the record; saving waits for it too, so an
 * early press cannot overwrite the stored proposal with an empty form.
 */
export function UpdateProposal() {
  const { proposal_id, comingFrom } = useRoute<UpdateProposalRoute>().params;
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  const { values, fill, pictures, formProps } = usePremiumForm(token, 'edit');
  const [record, setRecord] = useState<'loading' | 'loaded' | 'missing'>(comingFrom === 'Update' ? 'loading' : 'missing');
  const required = useRequiredCheck(premiumEditMissing(values));
  // The form starts as the record fills it.
  const changed = useChangedFromStart({ values, pictures: pictures.slots }, record === 'loaded');
  const started = useRef(false);
  const fillPictures = pictures.fill;

  useEffect(() => {
    if (started.current || comingFrom !== 'Update') return;
    started.current = true;
    dispatch(HomeMiddleware.GetProposalForEdit({ proposal_id }, token)).then(
      (envelope) => {
        const found = Array.isArray(envelope.data) ? envelope.data[0] : undefined;
        if (!found) {
          setRecord('missing');
          return;
        }
        fill(valuesFromProposal(found));
        fillPictures(picturesOfProposal(found));
        setRecord('loaded');
      },
      // The operation has shown its notice; the form stays away.
      () => setRecord('missing'),
    );
  }, [comingFrom, dispatch, fill, fillPictures, proposal_id, token]);

  const save = () => {
    if (record !== 'loaded') {
      showError(record === 'loading' ? STILL_LOADING_MESSAGE : NOT_LOADED_MESSAGE);
      return undefined;
    }
    if (!required.passes()) return undefined;
    return dispatch(HomeMiddleware.EditProposal(premiumEditForm(values, pictures.slots, proposal_id), token));
  };

  return (
    <FormScreen title="UPDATE PROPOSAL" buttonText="Update Proposal" onSave={save} changed={changed} pictures={pictures}>
      {record === 'loaded' ? (
        <PremiumProposalForm
          {...formProps}
          agePlaceholder={choiceText(values.age) || CHOICE_FIELDS.age.placeholder}
          missing={required.marked}
        />
      ) : (
        <RecordStatus loading={record === 'loading'} />
      )}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 10,
    paddingVertical: Metrix.VerticalSize(24),
  },
  statusText: { flexShrink: 1, fontFamily: fonts.Medium, color: Colors.textDarkColor, textAlign: 'center' },
});
