import { useCallback, useEffect, useRef, useState } from 'react';

import { HomeMiddleware } from '@/server/HomeMiddleware';
import { type CityRecord, DROPDOWN_COLUMNS, type DropdownColumn, type DropdownEnvelope } from '@/server/models';
import { type DropdownOption, GetDropdownFormatteData } from '@/shared/Constants';
import { LoaderAction, useAppDispatch } from '@/store';

import { CHOICE_FIELDS, type Choice, type ServerListKey, choiceText } from './proposalFields';

/** The server-fed option lists of the premium form; a list not (yet) here offers nothing. */
export type ServerLists = Partial<Record<ServerListKey, DropdownOption[]>>;

/**
 * The lists with a count per list of how often it was given: a field is keyed by its count, so
 * each list arrives in a field made for it (a drop-down keeps the options it was made with).
 */
export type ListsState = { lists: ServerLists; versions: Partial<Record<ServerListKey, number>> };

const withLists = (state: ListsState, given: ServerLists): ListsState => {
  const versions = { ...state.versions };
  for (const key of Object.keys(given) as ServerListKey[]) versions[key] = (versions[key] ?? 0) + 1;
  return { lists: { ...state.lists, ...given }, versions };
};

/**
 * How a form asks for its lists. The add form offers the home towns of their own script and asks
 * for a country's cities with the country in a list; the edit form offers the cities as home
 * towns too and sends the country as plain text.
 */
export type OptionsKind = 'add' | 'edit';

/** Which field each option column feeds; "core_standard_education" feeds none of these forms. */
const COLUMN_FIELDS: [DropdownColumn, ServerListKey][] = Object.values(CHOICE_FIELDS).flatMap((field) =>
  field.source.kind === 'column' ? [[field.source.column, field.key as ServerListKey]] : [],
);

/** The lists found in the option replies: each reply gives the column it holds with a non-empty text. */
export function listsFromReplies(replies: readonly (DropdownEnvelope | undefined)[]): ServerLists {
  const lists: ServerLists = {};
  for (const reply of replies) {
    const result = reply?.result;
    if (!result || typeof result !== 'object') continue;
    for (const [column, key] of COLUMN_FIELDS) {
      const text = result[column];
      if (typeof text !== 'string' || text === '') continue;
      const options = GetDropdownFormatteData(text);
      if (options) lists[key] = options;
    }
  }
  return lists;
}

const cityOptions = (records: readonly CityRecord[] | undefined): DropdownOption[] =>
  Array.isArray(records) ? records.map(({ city_name }) => ({ label: city_name, value: city_name })) : [];

const textOptions = (texts: readonly string[] | undefined): DropdownOption[] =>
  Array.isArray(texts) ? texts.map((text) => ({ label: text, value: text })) : [];

/**
 * Loads the option lists of a premium proposal form once, when the screen opens, and runs the
 * city step for a country on request.
 *
 * Only the reply to the latest city request is taken: a slow reply for a country chosen earlier
 * would otherwise offer that country's cities under the new one.
 */
export function useProposalOptions(token: string, kind: OptionsKind) {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<ListsState>({ lists: {}, versions: {} });
  const setLists = useCallback((given: ServerLists) => setState((current) => withLists(current, given)), []);
  const latestCityRequest = useRef(0);
  const started = useRef(false);

  const loadCities = useCallback(
    (country: Choice) => {
      const request = ++latestCityRequest.current;
      const cityFields = (options: DropdownOption[]): ServerLists =>
        kind === 'edit' ? { city: options, hometown: options } : { city: options };
      setLists(cityFields([]));
      const name = choiceText(country);
      dispatch(HomeMiddleware.GetCityList({ country_name: kind === 'edit' ? name : [name] })).then(
        (envelope) => {
          if (request !== latestCityRequest.current) return;
          setLists(cityFields(cityOptions(envelope.data)));
        },
        // No cities: the fields stay absent.
        () => undefined,
      );
    },
    [dispatch, kind, setLists],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    dispatch(LoaderAction.LoaderTrue());
    const requests = DROPDOWN_COLUMNS.map((column_name) =>
      dispatch(HomeMiddleware.GetDropdownList({ Authorization: token, column_name })),
    );
    void Promise.allSettled(requests).then((outcomes) => {
      const replies = outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : undefined));
      setLists(listsFromReplies(replies));
      dispatch(LoaderAction.LoaderFalse());
    });
    if (kind === 'add') {
      dispatch(HomeMiddleware.GetHomeTowns()).then(
        (envelope) => setLists({ hometown: textOptions(envelope.data) }),
        // No home towns: the field stays absent.
        () => undefined,
      );
    }
    loadCities('');
  }, [dispatch, kind, loadCities, setLists, token]);

  return { ...state, loadCities };
}
