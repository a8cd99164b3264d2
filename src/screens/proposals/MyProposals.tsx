/*
 * Shows a paged grid of proposals for the list the route's type and the user's status select. That
 * list descriptor drives everything after it: the request body and operation behind each page, the
 * tile drawn, the details screen opened and whether gender chips appear. Page fetchers built for
 * one gender are handed to the paging hook, which supplies the rows and the loading, retry and
 * removal functions. A tap sends the record, its position and a removal handle to the details
 * screen.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import type { UserStackParamList } from '@/app/routes';
import { Grid } from '@/platform/grid';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import type { Proposal, StandardProposal } from '@/server/models';
import { StandardUserMiddleware } from '@/server/StandardUserMiddleware';
import Colors from '@/shared/Colors';
import { Card } from '@/shared/components/Card';
import { Header } from '@/shared/components/Header';
import { LoadFailedRow } from '@/shared/components/LoadFailedRow';
import { fonts } from '@/shared/Constants';
import { useGridColumns } from '@/shared/gridColumns';
import Metrix from '@/shared/Metrix';
import { type PageFetch, usePagedList, useScrollPaging } from '@/shared/paging';
import { textOf } from '@/shared/textOf';
import { type AppDispatch, useAppDispatch, useAppSelector } from '@/store';

import { CardStandard } from './CardStandard';
import { GENDER_CHIPS, type GenderChip, listBody, listTitle, type ProposalList, proposalListFor } from './proposalLists';
import { useRemovalKey } from './removalRegistry';

type ListRoute = RouteProp<UserStackParamList, 'MyProposals'>;
/**
 * Rows are cast to one kind or the other without a runtime check, so a list's operation, tile and
 * detailsRoute must all agree on which kind it holds.
 */
type Row = Proposal | StandardProposal;

/**
 * The key is the position, not an id, so after a removal the following rows take over the keys of
 * the ones before them.
 */
const cellKey = (_item: Row, index: number) => String(index);

/** One page of the list through the operation that serves it; a failed request rejects. */
function pageFetch(
  dispatch: AppDispatch,
  token: string,
  list: ProposalList,
  gender: string,
  consultantId: Proposal['proposal_user_velmora_id'],
): PageFetch<Row> {
  return async (page) => {
    const body = listBody(list, page, gender, consultantId);
    // The shape of the body picks the operation: one with an endPoint field goes to
    // HomeMiddleware, any other to StandardUserMiddleware. The check also narrows the type for
    // each call.
    const envelope =
      'endPoint' in body
        ? await dispatch(HomeMiddleware.GetPropsalList(body, token))
        : await dispatch(StandardUserMiddleware.GetStandardPropsalList(body, token));
    // A reply whose data is not an array counts as an empty page, not as a failure; only a
    // rejected dispatch reaches the caller as an error.
    return Array.isArray(envelope.data) ? envelope.data : [];
  };
}

/**
 * One of the user's proposal lists, named by the route's `type`: a paged grid of two columns
 * whose tiles open the matching details screen. The premium approved list can be narrowed to
 * one gender.
 */
export function MyProposals() {
  const params = useRoute<ListRoute>().params;
  const type = params?.type;
  const user = useAppSelector((state) => state.AuthReducer.user);
  const dispatch = useAppDispatch();
  const token = textOf(user?.token);
  const list = proposalListFor(type, user?.user_status_type);
  // The id inside data wins, and consultant is used only when that id is null or undefined; an
  // empty string would be kept as it is.
  const consultantId = (params?.data?.user_velmora_id ?? params?.consultant) as Proposal['proposal_user_velmora_id'];

  const { items, loadFirst, loadNext, removeAt, failed, retry } = usePagedList<Row>();
  const [chip, setChip] = useState<GenderChip>(GENDER_CHIPS[0]);
  // The rows as last drawn, for the tap handler, which finds the tapped row's position in them.
  const shown = useRef(items);
  // Copying the rows into a ref after each commit lets openRow read the current ones without
  // depending on items, so its identity survives page loads and the memoised tiles need not
  // redraw.
  useEffect(() => {
    shown.current = items;
  }, [items]);

  // Binds everything but the gender, so the first load, the next pages, a retry and a chip change
  // all build their requests the same way.
  const pagesOf = useCallback(
    (gender: string) => pageFetch(dispatch, token, list, gender, consultantId),
    [dispatch, token, list, consultantId],
  );

  useEffect(() => {
    // The first page once, when the list opens; coming back to it does not reload it.
    loadFirst(pagesOf(GENDER_CHIPS[0].value));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The fetcher is built from picked, not from chip, because setChip only takes effect on the next
  // render; reading chip.value here would load the previously selected gender.
  const pickChip = (picked: GenderChip) => {
    setChip(picked);
    loadFirst(pagesOf(picked.value));
  };

  // Rebuilt whenever the chip changes, so page 2 and later ask for the same gender as the first
  // page.
  const onNeedMore = useCallback(() => loadNext(pagesOf(chip.value)), [loadNext, pagesOf, chip.value]);
  const paging = useScrollPaging({ onNeedMore, rows: items });
  const removalKey = useRemovalKey(removeAt);

  const openRow = useCallback(
    (row: Row) => {
      // Looks the row up by reference, so it must be the very object held in the list. The third
      // row gives 2, and a row that has since left the list gives -1.
      const index = shown.current.indexOf(row);
      if (list.detailsRoute === 'ProposalDetailsStandard') {
        const standard = row as StandardProposal;
        // The index is the row's position at the time of the tap, and it travels with the handle
        // made from removeAt so that the two can be used together on the details screen.
        NavigationService.navigate('ProposalDetailsStandard', { standardProposal_id: standard.standardProposal_id, data: standard, index, delItemFromData: removalKey });
      } else {
        const proposal = row as Proposal;
        NavigationService.navigate('ProductDetails', { proposal_id: proposal.proposal_id, data: proposal, index, delItemFromData: removalKey });
      }
    },
    [list.detailsRoute, removalKey],
  );

  const columns = useGridColumns();
  return (
    <View style={styles.screen}>
      <Header title={listTitle(type)} />
      {list.chips ? (
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Gender">
          {GENDER_CHIPS.map((option) => {
            const selected = option.value === chip.value;
            return (
              <Pressable
                key={option.label}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => pickChip(option)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <Grid
        data={items}
        numColumns={columns}
        keyExtractor={cellKey}
        renderItem={({ item }) =>
          list.tile === 'CardStandard' ? (
            <CardStandard item={item as StandardProposal} onPress={openRow} />
          ) : (
            <Card item={item as Proposal} type={type} onPress={openRow} />
          )
        }
        contentContainerStyle={styles.gridContent}
        ListFooterComponent={failed ? <LoadFailedRow onRetry={() => retry(pagesOf(chip.value))} /> : null}
        {...paging}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  chips: {
    flexDirection: 'row',
    paddingHorizontal: Metrix.HorizontalSize(12),
    paddingTop: Metrix.VerticalSize(12),
    paddingBottom: Metrix.VerticalSize(4),
  },
  chip: {
    marginRight: Metrix.HorizontalSize(8),
    paddingHorizontal: Metrix.HorizontalSize(16),
    paddingVertical: Metrix.VerticalSize(6),
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.gray,
    backgroundColor: Colors.white,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { color: Colors.black, fontFamily: fonts.SemiBold, fontSize: Metrix.customFontSize(13) },
  chipTextSelected: { color: Colors.white },
  gridContent: { paddingHorizontal: Metrix.HorizontalSize(6), paddingBottom: Metrix.VerticalSize(20) },
});
