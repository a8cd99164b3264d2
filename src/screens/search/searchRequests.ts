import type { SearchType } from '@/app/routes';
import { Endpoints } from '@/server/Endpoints';
import type { AdvanceFilter, Proposal, SearchEnvelope, SearchRequest } from '@/server/models';

import { sentDate } from './searchDates';

/** What the panel holds when a request is made; each type reads its own fields. */
export type SearchFields = {
  /** The word or code field, sent as it stands (untrimmed, possibly empty). */
  search: string;
  tag: string;
  /** "" for all. */
  gender: string;
  startDate: Date | null;
  endDate: Date | null;
  /** The advanced filter the form handed over. */
  filter?: AdvanceFilter;
};

/**
 * The filter as it goes out: every key it has, in its order, a missing value as null (a key
 * holding undefined would vanish from the JSON body).
 */
function filterWithNulls(filter: AdvanceFilter | undefined): AdvanceFilter {
  return Object.fromEntries(Object.entries(filter ?? {}).map(([key, value]) => [key, value ?? null])) as AdvanceFilter;
}

/** The search script and body of one type, for one page. Keys go out in the order written here. */
export function searchRequestOf(type: SearchType, fields: SearchFields, pageno: number, token: string): SearchRequest {
  switch (type) {
    case 'TAGS':
      return {
        token,
        endPoint: Endpoints.SearchByTag,
        data: {
          pageno,
          tag: fields.tag,
          gender: fields.gender,
          start_date: sentDate(fields.startDate),
          end_date: sentDate(fields.endDate),
        },
      };
    case 'WORD':
      return { token, endPoint: Endpoints.SearchByWord, data: { search: fields.search, pageno } };
    case 'CODE':
      return { token, endPoint: Endpoints.SearchByCode, data: { search: fields.search, pageno } };
    case 'ADVANCE FILTER':
      return { token, endPoint: Endpoints.SearchByAdvance, data: { ...filterWithNulls(fields.filter), pageno } };
  }
}

/**
 * The records a reply places in the grid. A new code search shows the one proposal of the
 * reply's `result`; every other reply, further pages of a code search included, its `data` list.
 */
export function recordsOf(type: SearchType, envelope: SearchEnvelope, newSearch: boolean): Proposal[] {
  if (type === 'CODE' && newSearch) return envelope.result != null && typeof envelope.result === 'object' ? [envelope.result] : [];
  return Array.isArray(envelope.data) ? envelope.data : [];
}
