import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import type { UserStackParamList } from '@/app/routes';
import { Grid } from '@/platform/grid';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import type { Proposal } from '@/server/models';
import Colors from '@/shared/Colors';
import { Card } from '@/shared/components/Card';
import { Header } from '@/shared/components/Header';
import { LoadFailedRow } from '@/shared/components/LoadFailedRow';
import { type DropdownOption, fonts, GetDropdownFormatteData } from '@/shared/Constants';
import { useGridColumns } from '@/shared/gridColumns';
import Metrix from '@/shared/Metrix';
import { showError } from '@/shared/notices';
import { type PageFetch, usePagedList, useScrollPaging } from '@/shared/paging';
import { useAppDispatch, useAppSelector } from '@/store';

import { SearchPanel } from './SearchPanel';
import { recordsOf, type SearchFields, searchRequestOf } from './searchRequests';

type SearchResultsRoute = RouteProp<UserStackParamList, 'SearchResults'>;

/** How near the end, in visible heights, the grid asks for its next page. */
const END_THRESHOLD = 0.5;

const cellKey = (_item: Proposal, index: number) => String(index);

const openProposal = (proposal: Proposal) => NavigationService.navigate('ProductDetails', { proposal_id: proposal.proposal_id, data: proposal });

const renderCard = ({ item }: { item: Proposal }) => <Card item={item} onPress={openProposal} />;

/**
 * One search over the network's proposals, by tag, word, code or the advanced filter (route
 * param `type`), shown page by page as a two-column grid of cards. The panel of the type's
 * fields heads the grid and scrolls with it.
 */
export function SearchResults() {
  const { type, data: filter } = useRoute<SearchResultsRoute>().params;
  const token = useAppSelector((state) => state.AuthReducer.user?.token ?? '');
  const dispatch = useAppDispatch();
  // A failed new search empties the grid but keeps the page number and the message.
  const { items, message, loadFirst, loadNext, failed, refused, retry } = usePagedList<Proposal>({ failedFirstPage: 'keepPage' });

  const [search, setSearch] = useState('');
  const [tag, setTag] = useState<string | null>(null);
  const [gender, setGender] = useState<string | null>(null);
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [tagOptions, setTagOptions] = useState<DropdownOption[]>([]);

  const fields: SearchFields = { search, tag: tag ?? '', gender: gender ?? '', startDate, endDate, filter };

  /** The pages of the search the fields describe now; `newSearch` marks page 1 of the button. */
  const pagesOf = (current: SearchFields, newSearch: boolean): PageFetch<Proposal> =>
    async (page) => {
      const envelope = await dispatch(HomeMiddleware.SearchBy(searchRequestOf(type, current, page, token)));
      return { records: recordsOf(type, envelope, newSearch), message: envelope.message == null ? '' : String(envelope.message) };
    };

  useEffect(() => {
    if (type === 'TAGS') {
      dispatch(HomeMiddleware.GetDropdownList({ Authorization: token, column_name: 'core_values_education' })).then(
        (envelope) => {
          const options = GetDropdownFormatteData(envelope.result?.core_values_education);
          if (options) setTagOptions(options);
        },
        // The operation has shown its notice; without tags the tag field stays away.
        () => undefined,
      );
    }
    // The advanced filter is searched as soon as the screen opens.
    if (type === 'ADVANCE FILTER') loadFirst(pagesOf(fields, true));
    // Once per opening: the type and filter of a route never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPressButton = () => {
    if (type === 'ADVANCE FILTER') {
      // The form lies under its results, unless the results were opened from their address.
      NavigationService.popTo('AdvanceSearch', { type: 'ADVANCE' });
      return;
    }
    if (type === 'TAGS' && !tag) {
      showError('Tag required!');
      return;
    }
    loadFirst(pagesOf(fields, true));
  };

  // Further pages follow the fields as they are when the page is asked for.
  const onNeedMore = () => loadNext(pagesOf(fields, false));
  const paging = useScrollPaging({ onNeedMore, rows: items, threshold: END_THRESHOLD });

  // A search that found nothing says so where the cards would be ("No proposals match your
  // search."); the advanced filter's panel shows its message already. After a refusal or a
  // request that got no answer, the notice and the row under the grid speak instead.
  const emptyText = type !== 'ADVANCE FILTER' && items.length === 0 && !failed && !refused ? message : '';

  const columns = useGridColumns();
  return (
    <View style={styles.screen}>
      <Header title={`SEARCH BY ${type}`} />
      <Grid
        data={items}
        numColumns={columns}
        keyExtractor={cellKey}
        renderItem={renderCard}
        ListHeaderComponent={
          <SearchPanel
            type={type}
            search={search}
            onChangeSearch={setSearch}
            tagOptions={tagOptions}
            tag={tag}
            onChangeTag={setTag}
            gender={gender}
            onChangeGender={setGender}
            startDate={startDate}
            endDate={endDate}
            onChangeStartDate={setStartDate}
            onChangeEndDate={setEndDate}
            message={message}
            onPressButton={onPressButton}
          />
        }
        ListEmptyComponent={
          emptyText ? (
            <Text role="status" accessibilityLiveRegion="polite" style={styles.emptyText}>
              {emptyText}
            </Text>
          ) : null
        }
        // Above the cells, so that an open drop-down of the panel lies over the grid.
        ListHeaderComponentStyle={styles.head}
        ListFooterComponent={
          <>
            {failed ? <LoadFailedRow onRetry={() => retry(pagesOf(fields, true), pagesOf(fields, false))} /> : null}
            <View style={styles.endStrip} />
          </>
        }
        contentContainerStyle={styles.gridContent}
        {...paging}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.base,
  },
  head: {
    zIndex: 10,
    marginBottom: Metrix.VerticalSize(10),
  },
  gridContent: {
    paddingHorizontal: Metrix.HorizontalSize(6),
  },
  endStrip: {
    height: Metrix.VerticalSize(40),
  },
  emptyText: {
    color: Colors.textDarkColor,
    fontFamily: fonts.Medium,
    fontSize: Metrix.customFontSize(14),
    textAlign: 'center',
    paddingVertical: Metrix.VerticalSize(24),
    paddingHorizontal: Metrix.HorizontalSize(16),
  },
});
