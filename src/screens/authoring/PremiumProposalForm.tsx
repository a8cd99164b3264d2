import { StyleSheet, View } from 'react-native';

import { DropdownCustom } from '@/shared/components/DropdownCustom';
import { TextField } from '@/shared/components/TextField';
import type { DropdownOption } from '@/shared/Constants';

import { PictureField } from './PictureField';
import {
  CHOICE_FIELDS,
  CHOICE_ROWS,
  type Choice,
  type ChoiceKey,
  PROFILE_PLACEHOLDER,
  type ProposalValues,
  kidsShown,
} from './proposalFields';
import type { PictureSlots, RequiredField } from './saveRules';
import type { SlotIndex } from './usePictureSlots';
import type { ListsState, ServerLists } from './useProposalOptions';

const FREE_TEXT_HEIGHT = 100;

type PremiumProposalFormProps = {
  values: ProposalValues;
  /** Profile or Requirements typed. */
  onText: (key: 'profile' | 'requirements', text: string) => void;
  onChoice: (key: ChoiceKey, value: Choice) => void;
  lists: ServerLists;
  /** How often each list was given; a field is made anew for each list. */
  versions: ListsState['versions'];
  /** The Age field's placeholder (the edit form shows the current age there). */
  agePlaceholder?: string;
  pictures: PictureSlots;
  onChoosePicture: (slot: SlotIndex) => void;
  /** The required fields to mark as missing. */
  missing?: readonly RequiredField[];
};

/** Stacking order for the open lists: rows nearer the top cover the rows under them. */
const rowZIndex = (row: number) => (CHOICE_ROWS.length - row) * 100;

/**
 * The premium proposal form from Profile to the two pictures. A field whose options come from
 * the service is shown only once its list holds an option; Kids only while the marital status
 * can have children.
 */
export function PremiumProposalForm({
  values,
  onText,
  onChoice,
  lists,
  versions,
  agePlaceholder,
  pictures,
  onChoosePicture,
  missing = [],
}: PremiumProposalFormProps) {
  const optionsOf = (key: ChoiceKey): DropdownOption[] => {
    const source = CHOICE_FIELDS[key].source;
    return source.kind === 'fixed' ? source.options : (lists[key as keyof ServerLists] ?? []);
  };
  // Both free texts carry the same placeholder.
  const freeText = (key: 'profile' | 'requirements', label: string) => (
    <TextField
      label={label}
      placeholder={PROFILE_PLACEHOLDER}
      value={values[key]}
      onChangeText={(text) => onText(key, text)}
      multiline
      style={styles.freeText}
      missing={missing.includes(key)}
    />
  );
  const shown = (key: ChoiceKey) => optionsOf(key).length > 0 && (key !== 'kids' || kidsShown(values.marital_status));

  return (
    <View>
      {freeText('profile', 'Profile')}
      {CHOICE_ROWS.map((row, index) => {
        const keys = row.filter(shown);
        if (keys.length === 0) return null;
        return (
          <View key={row.join('+')} style={[styles.row, { zIndex: rowZIndex(index) }]}>
            {keys.map((key) => {
              const field = CHOICE_FIELDS[key];
              return (
                <View
                  key={`${key}-${versions[key as keyof ServerLists] ?? 0}`}
                  style={keys.length > 1 ? styles.half : styles.whole}
                >
                  <DropdownCustom
                    label={field.label}
                    placeholder={key === 'age' && agePlaceholder ? agePlaceholder : field.placeholder}
                    searchable={field.searchable}
                    data={optionsOf(key)}
                    value={values[key]}
                    setValue={(value) => onChoice(key, value)}
                    zIndex={rowZIndex(index)}
                    zIndexInverse={1000 - rowZIndex(index)}
                    missing={missing.includes(key)}
                  />
                </View>
              );
            })}
          </View>
        );
      })}
      {freeText('requirements', 'Requirements')}
      <PictureField number={1} slot={pictures[0]} onChoose={() => onChoosePicture(0)} missing={missing.includes('picture1')} />
      <PictureField number={2} slot={pictures[1]} onChoose={() => onChoosePicture(1)} missing={missing.includes('picture2')} />
    </View>
  );
}

const styles = StyleSheet.create({
  freeText: { height: FREE_TEXT_HEIGHT, borderRadius: 20, alignItems: 'flex-start' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '48%' },
  whole: { width: '100%' },
});
