import type { ComponentProps } from 'react';

import type { PremiumProposalForm } from './PremiumProposalForm';
import { usePictureSlots } from './usePictureSlots';
import { usePremiumValues } from './usePremiumValues';
import { type OptionsKind, useProposalOptions } from './useProposalOptions';

/**
 * Everything a premium form screen holds: the option lists, the values, the picture slots, and
 * the properties that draw them with `PremiumProposalForm`.
 */
export function usePremiumForm(token: string, kind: OptionsKind) {
  const { lists, versions, loadCities } = useProposalOptions(token, kind);
  const { values, onText, onChoice, fill } = usePremiumValues(loadCities);
  const pictures = usePictureSlots();
  const formProps: Omit<ComponentProps<typeof PremiumProposalForm>, 'agePlaceholder'> = {
    values,
    onText,
    onChoice,
    lists,
    versions,
    pictures: pictures.slots,
    onChoosePicture: pictures.open,
  };
  return { values, fill, pictures, formProps };
}
