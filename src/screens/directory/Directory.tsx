/*
 * Draws consultant cards in a paged grid that a city dropdown can narrow. The first load, later
 * pages and a retry take their page fetcher from `pagesOf`, which binds one city to the request,
 * while `usePagedList` hands back the rows and the failure flag that the grid and its footer draw.
 * On mount, page 1 is taken from a reply that is already in or else requested, and the city list
 * is requested either way. Picking a city starts again from the first page. The route param
 * decides the header, the login banner and, together with the session, whether a card can be
 * pressed.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Fetched on the web once the city list is in; the first cards do not wait for it.
import { DropdownCustom } from '@/app/deferredControls';
import { NavigationService } from '@/app/NavigationService';
import type { AuthStackParamList } from '@/app/routes';
import { Grid } from '@/platform/grid';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import type { Consultant } from '@/server/models';
import Colors from '@/shared/Colors';
import { Button } from '@/shared/components/Button';
import { Header } from '@/shared/components/Header';
import { LoadFailedRow } from '@/shared/components/LoadFailedRow';
import { type DropdownOption, fonts } from '@/shared/Constants';
import { useGridColumns } from '@/shared/gridColumns';
import Metrix from '@/shared/Metrix';
import { type PageFetch, usePagedList, useScrollPaging } from '@/shared/paging';
import { sharedStyles } from '@/shared/styles';
import { textOf } from '@/shared/textOf';
import { useAppDispatch, useAppSelector } from '@/store';

import { cityOptionsOf } from './cityOptions';
import { ConsultantCard } from './ConsultantCard';
import { CITY_LIST, FIRST_PAGE } from './firstRequests';

type DirectoryRoute = RouteProp<AuthStackParamList, 'Directory'>;

/**
 * The position serves as the key, so a consultant who turns up on two pages cannot produce a
 * duplicate key. The price is that the cell at index 0 keeps its key when another city's rows
 * replace the old ones.
 */
const cellKey = (_item: Consultant, index: number) => String(index);

/**
 * The consultant directory: public in the signed-out area, and the search by consultant
 * (route param `type` "CONSULTANTS") in the signed-in area, where a card opens that
 * consultant's proposals.
 */
export function Directory() {
  // Only the exact text "CONSULTANTS" turns on the search mode; a route without params gives the
  // public directory.
  const consultantSearch = useRoute<DirectoryRoute>().params?.type === 'CONSULTANTS';
  const signedIn = useAppSelector((state) => state.AuthReducer.user != null);
  const dispatch = useAppDispatch();
  // Page 1 may have come while the page loaded (asked for at start): the first cards then draw at once.
  const [earlyPage] = useState(() => (consultantSearch ? null : HomeMiddleware.ConsultantsIfArrived(FIRST_PAGE)));
  // Without an early reply `firstPage` stays empty-handed and the effect below asks for page 1. An
  // early reply whose `data` is not an array counts as an empty first page, not as a missing one.
  const { items, loadFirst, loadNext, failed, retry } = usePagedList<Consultant>({
    firstPage: earlyPage && (Array.isArray(earlyPage.data) ? earlyPage.data : []),
  });
  // Null until a city is picked; the "All" option sets it to the empty text. `pagesOf` turns both
  // into `city: ''`, so they ask for the same consultants.
  const [city, setCity] = useState<string | number | null>(null);
  const [cityOptions, setCityOptions] = useState<DropdownOption[]>([]);

  // The city is an argument and not a dependency, so this callback keeps its identity when the
  // city changes. If it read `city` itself, each pick would also rerun the mount effect and load
  // the unfiltered first page again.
  const pagesOf = useCallback(
    (cityValue: string | number | null): PageFetch<Consultant> =>
      async (page) => {
        const envelope = await dispatch(HomeMiddleware.GetConsultants({ pageno: page, city: String(cityValue ?? '') }));
        // A reply without a list counts as a page with no rows. A rejected request is not caught
        // here; it passes on to the paged list.
        return Array.isArray(envelope.data) ? envelope.data : [];
      },
    [dispatch],
  );

  const loadCities = useCallback(() => {
    dispatch(HomeMiddleware.GetCityList(CITY_LIST)).then(
      (envelope) => setCityOptions(cityOptionsOf(envelope.data)),
      // The operation has had its say; the screen stays without a city filter.
      () => undefined,
    );
  }, [dispatch]);

  useEffect(() => {
    // The early page is already in the list through `firstPage`, so requesting it again would be
    // wasted.
    if (!earlyPage) loadFirst(pagesOf(''));
    loadCities();
  }, [earlyPage, loadFirst, loadCities, pagesOf]);

  const onPickCity = useCallback(
    (option: DropdownOption) => {
      setCity(option.value);
      // Uses the picked option's value, because `city` in this closure still holds the previous
      // one until the next render.
      loadFirst(pagesOf(option.value));
    },
    [loadFirst, pagesOf],
  );

  // Rebuilt when the city changes, so page 2 is asked for with the same city as page 1.
  const onNeedMore = useCallback(() => loadNext(pagesOf(city)), [loadNext, pagesOf, city]);
  const onRetry = useCallback(() => {
    retry(pagesOf(city));
    // A loaded list holds at least "All", even when the service names no cities, so length 0 means
    // that the city request has not succeeded yet. Retrying the cards then asks for the cities as
    // well.
    if (cityOptions.length === 0) loadCities();
  }, [retry, pagesOf, city, cityOptions.length, loadCities]);
  const paging = useScrollPaging({ onNeedMore, rows: items });

  // Both conditions are needed: the search mode without a user, or a user on the public directory,
  // leaves the cards disabled and without a press handler.
  const cardsOpenProposals = consultantSearch && signedIn;
  const openProposals = useCallback(
    (consultant: Consultant) =>
      NavigationService.navigate('MyProposals', { type: 'DIRECTORY', data: consultant, consultant: textOf(consultant.user_velmora_id) }),
    [],
  );

  const columns = useGridColumns();
  return (
    <View style={styles.screen}>
      {consultantSearch ? <Header title="SEARCH BY CONSULTANTS" /> : <Header drawer title="CONSULTANTS DIRECTORY" />}
      {cityOptions.length > 0 && (
        <View style={styles.filter}>
          <DropdownCustom
            data={cityOptions}
            value={city}
            setValue={setCity}
            placeholder="All Cities"
            searchable
            onSelectItem={onPickCity}
          />
        </View>
      )}
      {/* Before the grid in reading order, so the keyboard reaches Login before the cards; drawn over the grid's end. */}
      {!consultantSearch && (
        <View style={styles.banner}>
          <Text style={styles.bannerText}>Login to access all features.</Text>
          <Button
            buttonText="Login"
            onPress={() => NavigationService.navigate('Login')}
            btnStyle={[sharedStyles.buttonBorder, styles.bannerButton]}
          />
        </View>
      )}
      <Grid
        data={items}
        numColumns={columns}
        keyExtractor={cellKey}
        renderItem={({ item }) => (
          <ConsultantCard item={item} disabled={!cardsOpenProposals} onPress={cardsOpenProposals ? openProposals : undefined} />
        )}
        contentContainerStyle={consultantSearch ? styles.gridContent : styles.gridContentWithBanner}
        ListFooterComponent={failed ? <LoadFailedRow onRetry={onRetry} /> : null}
        {...paging}
      />
    </View>
  );
}

/**
 * Shared by the banner's minimum height and the grid's bottom padding, so that the last cards can
 * be scrolled clear of the banner. Change it here and not in one of the two styles.
 */
const BANNER_HEIGHT = Metrix.VerticalSize(80);

/**
 * The filter's `zIndex` of 10 ranks above the banner's 1, which matters when the dropdown's open
 * list reaches down over the rest of the screen.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.base,
  },
  filter: {
    paddingHorizontal: Metrix.HorizontalSize(12),
    paddingTop: Metrix.VerticalSize(10),
    zIndex: 10,
  },
  gridContent: {
    paddingHorizontal: Metrix.HorizontalSize(6),
    paddingBottom: Metrix.VerticalSize(20),
  },
  // Room for the banner, which lies over the end of the grid.
  gridContentWithBanner: {
    paddingHorizontal: Metrix.HorizontalSize(6),
    paddingBottom: BANNER_HEIGHT + Metrix.VerticalSize(20),
  },
  banner: {
    position: 'absolute',
    zIndex: 1,
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: BANNER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Metrix.HorizontalSize(20),
    backgroundColor: Colors.primary,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  bannerText: {
    flex: 1,
    color: Colors.white,
    fontFamily: fonts.SemiBold,
    fontSize: Metrix.customFontSize(14),
    marginRight: Metrix.HorizontalSize(10),
  },
  bannerButton: {
    width: '33%',
  },
});
