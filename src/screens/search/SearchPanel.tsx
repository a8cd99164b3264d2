/*
 * Draws the fields above a results grid for one search type and reports each edit and press to its
 * parent through callbacks. The search values come in as props and go back out unchanged in
 * ownership, so the parent decides when a change takes effect. The type alone picks the layout:
 * tag, gender and dates for TAGS, one text field for WORD and CODE, and just the button with a
 * message for ADVANCE FILTER. The panel's own state is limited to whether each date dialog is
 * open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SearchType } from '@/app/routes';
import Colors from '@/shared/Colors';
import { Button } from '@/shared/components/Button';
import { DatePickerModal } from '@/shared/components/DatePickerModal';
import { DropdownCustom } from '@/shared/components/DropdownCustom';
import { HeaderSecondaryContainer } from '@/shared/components/HeaderSecondaryContainer';
import { TextField } from '@/shared/components/TextField';
import { type DropdownOption, fonts, gendersAll } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { sharedStyles } from '@/shared/styles';

import { shownDate } from './searchDates';

/**
 * Doubles as the switch for the text field: a type with an entry here gets the field, and a type
 * without one gets none. Tests find the field by these exact texts.
 */
const TEXT_PLACEHOLDERS: Partial<Record<SearchType, string>> = {
  WORD: 'Search by name, profession, education etc',
  CODE: 'Sarch by Code',
};

export type SearchPanelProps = {
  /**
   * Settles which fields are drawn, the button's label and whether the message can appear.
   */
  type: SearchType;
  search: string;
  onChangeSearch: (text: string) => void;
  /**
   * While this is empty the tag field is not drawn, so no tag can be picked.
   */
  tagOptions: DropdownOption[];
  tag: string | null;
  /**
   * Takes a string, never null, so a picked tag can be replaced here but not cleared.
   */
  onChangeTag: (tag: string) => void;
  /** null until a gender is picked: the field then shows its placeholder. */
  gender: string | null;
  onChangeGender: (gender: string) => void;
  /**
   * Null stands for an open end of the range; the two ends are set independently and the panel
   * does not compare them.
   */
  startDate: Date | null;
  endDate: Date | null;
  onChangeStartDate: (date: Date | null) => void;
  onChangeEndDate: (date: Date | null) => void;
  /** The message of the last reply, shown for the advanced filter. */
  message: string;
  /**
   * Called by the button for every type and also by Enter in the text field, so both routes run
   * the same search.
   */
  onPressButton: () => void;
};

/** The head of the results grid: the fields of the search type and its button. */
export function SearchPanel(props: SearchPanelProps) {
  const { type } = props;
  // Undefined for TAGS and ADVANCE FILTER, which keeps the text field out of their layouts.
  const textPlaceholder = TEXT_PLACEHOLDERS[type];
  // One flag per dialog, because both dialogs stay mounted together and each must open from its
  // own calendar icon.
  const [startPickerOpen, setStartPickerOpen] = useState(false);
  const [endPickerOpen, setEndPickerOpen] = useState(false);

  return (
    <HeaderSecondaryContainer>
      {type === 'TAGS' && (
        <>
          {/* Created once the tags are in: the control takes its options only when first drawn. */}
          {props.tagOptions.length > 0 && (
            <DropdownCustom<string>
              data={props.tagOptions}
              value={props.tag}
              setValue={props.onChangeTag}
              placeholder="Select Tag"
              searchable
              zIndex={3000}
              zIndexInverse={1000}
            />
          )}
          <DropdownCustom<string>
            data={gendersAll}
            value={props.gender}
            setValue={props.onChangeGender}
            placeholder="All Gender"
            searchable={false}
            zIndex={2000}
            zIndexInverse={2000}
          />
        </>
      )}
      {textPlaceholder !== undefined && (
        // Enter (the keyboard's search key on phones) searches as the button does.
        <TextField
          value={props.search}
          onChangeText={props.onChangeSearch}
          placeholder={textPlaceholder}
          leftIcon="search"
          returnKeyType="search"
          onSubmitEditing={props.onPressButton}
        />
      )}
      {type === 'TAGS' && (
        <>
          <View style={sharedStyles.rowSpaceBetween}>
            <TextField
              value={shownDate(props.startDate)}
              placeholder="Start Date"
              icon="calendar"
              iconLabel="Pick start date"
              onPressIcon={() => setStartPickerOpen(true)}
              disable
              style={styles.halfWidth}
            />
            <TextField
              value={shownDate(props.endDate)}
              placeholder="End Date"
              icon="calendar"
              iconLabel="Pick end date"
              onPressIcon={() => setEndPickerOpen(true)}
              disable
              style={styles.halfWidth}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Both ends are cleared by separate calls, so the parent must handle each one on its
              // own; dropping either would leave half a range in force.
              props.onChangeStartDate(null);
              props.onChangeEndDate(null);
            }}
            style={styles.clearDates}
          >
            <Text style={styles.clearDatesText}>Clear Date Range</Text>
          </Pressable>
          <DatePickerModal
            open={startPickerOpen}
            setOpen={setStartPickerOpen}
            date={props.startDate}
            setDate={props.onChangeStartDate}
          />
          <DatePickerModal
            open={endPickerOpen}
            setOpen={setEndPickerOpen}
            date={props.endDate}
            setDate={props.onChangeEndDate}
          />
        </>
      )}
      <Button
        buttonText={type === 'ADVANCE FILTER' ? 'CHANGE FILTER' : 'Search Proposals'}
        onPress={props.onPressButton}
        btnStyle={[sharedStyles.buttonBorder, styles.button]}
      />
      {type === 'ADVANCE FILTER' && props.message !== '' && <Text style={styles.message}>{props.message}</Text>}
    </HeaderSecondaryContainer>
  );
}

/**
 * Two date fields of 48% leave 4% of the row as the gap between them.
 */
const styles = StyleSheet.create({
  halfWidth: {
    width: '48%',
  },
  clearDates: {
    alignSelf: 'flex-end',
    marginBottom: Metrix.VerticalSize(10),
  },
  clearDatesText: {
    color: Colors.white,
    fontFamily: fonts.Medium,
    fontSize: Metrix.customFontSize(13),
    textDecorationLine: 'underline',
  },
  button: {
    marginTop: Metrix.VerticalSize(4),
  },
  message: {
    color: Colors.white,
    fontFamily: fonts.Medium,
    fontSize: Metrix.customFontSize(13),
    textAlign: 'center',
    marginTop: Metrix.VerticalSize(10),
  },
});
