import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import type { AdvanceFilter, DropdownEnvelope, SeveralChoices } from '@/server/models';
import Colors from '@/shared/Colors';
import { Button } from '@/shared/components/Button';
import { DropdownCustom, type DropdownValue } from '@/shared/components/DropdownCustom';
import { Header } from '@/shared/components/Header';
import Metrix from '@/shared/Metrix';
import { LoaderAction, useAppDispatch, useAppSelector } from '@/store';

import {
  applyCommandEntries,
  cityOptionsOf,
  consultantOptionsOf,
  emptyFilter,
  emptyOptionLists,
  filterRecord,
  FORM_COLUMNS,
  FORM_ROWS,
  type FormField,
  isOneChoice,
  type OneChoiceKey,
  type OptionLists,
  routeCoreValues,
  type SeveralChoiceKey,
} from './advanceFilter';

/** Stacking numbers step down from the top row, so an open list covers the rows under it. */
const STACK_STEP = 1000;
const stackOf = (row: number) => (FORM_ROWS.length - row) * STACK_STEP;

/**
 * The advanced search form: fifteen fields whose values make the filter that "Search" hands to
 * the results. The form stays under the results, so coming back finds every choice in place.
 */
export function AdvanceSearch() {
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  const dispatch = useAppDispatch();
  const [values, setValues] = useState<AdvanceFilter>(emptyFilter);
  const [lists, setLists] = useState<OptionLists>(emptyOptionLists);
  // Counts city requests: only the reply to the latest one fills the list, and each new list
  // is a new field (a drop-down takes its options once).
  const cityRequest = useRef(0);
  const [cityList, setCityList] = useState(0);

  const setList = (key: SeveralChoiceKey, options: OptionLists[SeveralChoiceKey]) =>
    setLists((current) => ({ ...current, [key]: options }));

  const loadCities = (country: SeveralChoices) => {
    const own = ++cityRequest.current;
    setCityList(own);
    setList('city', []);
    dispatch(HomeMiddleware.GetCityList({ country_name: country?.map(String) ?? null })).then(
      (envelope) => {
        if (own === cityRequest.current) setList('city', cityOptionsOf(envelope.data));
      },
      // The field stays away until the country changes again.
      () => undefined,
    );
  };

  useEffect(() => {
    dispatch(LoaderAction.LoaderTrue());
    const requests = FORM_COLUMNS.map((column) => dispatch(HomeMiddleware.GetDropdownList({ Authorization: token, column_name: column })));
    void Promise.allSettled(requests).then((outcomes) => {
      dispatch(LoaderAction.LoaderFalse());
      for (const outcome of outcomes) {
        const routed = routeCoreValues(outcome.status === 'fulfilled' ? (outcome.value as DropdownEnvelope) : undefined);
        if (routed) setList(routed.key, routed.options);
      }
    });
    dispatch(HomeMiddleware.GetConsultantsListAll()).then(
      (envelope) => setList('marriageConsultants', consultantOptionsOf(envelope.data)),
      () => undefined,
    );
    loadCities(null);
    // Once per opening of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setOne = (key: OneChoiceKey, value: DropdownValue) => setValues((current) => ({ ...current, [key]: value }));

  const setSeveral = (key: SeveralChoiceKey, chosen: DropdownValue[]) => {
    const picked: AdvanceFilter = { ...values, [key]: chosen };
    const ruled = applyCommandEntries(picked, lists);
    // The country changes once as picked and, when a command entry was picked, once more as
    // the entry works out: each change asks for its cities.
    if (key === 'country') {
      loadCities(picked.country);
      if (ruled.country !== picked.country) loadCities(ruled.country);
    }
    setValues(ruled);
  };

  const reset = () => {
    if (values.country != null) loadCities(null);
    setValues(emptyFilter());
  };

  const search = () => {
    const data = filterRecord(values);
    NavigationService.navigate('SearchResults', { type: 'ADVANCE FILTER', data, filter: JSON.stringify(data) });
  };

  const renderField = (field: FormField, row: number) => {
    const stacking = { zIndex: stackOf(row), zIndexInverse: (row + 1) * STACK_STEP };
    if (isOneChoice(field)) {
      return (
        <DropdownCustom
          data={field.options}
          value={values[field.key]}
          setValue={(value) => setOne(field.key, value)}
          label={field.label}
          placeholder={field.placeholder}
          searchable={false}
          {...stacking}
        />
      );
    }
    const options = lists[field.key];
    // Created once its list holds entries; the city field anew for every city list.
    if (options.length === 0) return null;
    return (
      <DropdownCustom
        key={field.key === 'city' ? `city-${cityList}` : field.key}
        data={options}
        value={values[field.key]}
        setValue={(chosen) => setSeveral(field.key, chosen)}
        multiple
        mode="BADGE"
        label={field.label}
        placeholder={field.placeholder}
        searchable
        {...stacking}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <Header title="ADVANCE SEARCH" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {FORM_ROWS.map((fields, row) => (
          <View key={fields.map((field) => field.key).join('+')} style={[styles.row, { zIndex: stackOf(row) }]}>
            {fields.map((field) => (
              <View key={field.key} style={fields.length > 1 ? styles.half : styles.whole}>
                {renderField(field, row)}
              </View>
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <Button buttonText="Search" onPress={search} btnStyle={styles.actionButton} />
          <Button buttonText="Reset" onPress={reset} btnStyle={styles.actionButton} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.base,
  },
  form: {
    paddingHorizontal: Metrix.HorizontalSize(15),
    paddingTop: Metrix.VerticalSize(15),
    // Room under the last fields for their open lists, which lie over what follows.
    paddingBottom: Metrix.VerticalSize(240),
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: Metrix.VerticalSize(6),
  },
  whole: {
    width: '100%',
  },
  half: {
    width: '48%',
  },
  actionButton: {
    width: '48%',
  },
});
