import { useEffect, useRef, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DashboardCounters } from '@/server/models';
import Colors from '@/shared/Colors';
import { fonts } from '@/shared/Constants';
import Images from '@/shared/Images';
import Metrix from '@/shared/Metrix';
import { Carousel } from '@/shared/components/Carousel';
import { Header } from '@/shared/components/Header';
import { HomeRectangle } from '@/shared/components/HomeRectangle';
import { useAppDispatch, useAppSelector } from '@/store';

import { dashboardReply } from './dashboardPrefetch';
import { dashboardTiles } from './dashboardTiles';

const BAND_ADVANCE_SECONDS = 3;
const BAND_HEIGHT = Metrix.VerticalSize(200);

/**
 * The first tab: a greeting, the picture band and the user's four proposal counters.
 * The counters are fetched once per creation of the screen; the tab stays alive while
 * the tab area exists, so coming back to it does not fetch them again.
 */
export function Home() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.AuthReducer.user);
  const [counters, setCounters] = useState<DashboardCounters>({});
  const started = useRef(false);

  useEffect(() => {
    if (started.current || !user) return;
    started.current = true;
    dashboardReply(dispatch, user).then(setCounters, () => {
      // The operation has shown its notice; the tiles keep showing 0.
    });
  }, [dispatch, user]);

  const tiles = dashboardTiles(counters);
  const rows = [tiles.slice(0, 2), tiles.slice(2, 4)];

  return (
    <View style={styles.screen}>
      <Header drawer title="Welcome to Corvessa" />
      <ScrollView contentContainerStyle={styles.content}>
        <Carousel
          style={styles.band}
          autoplay
          autoplayTimeout={BAND_ADVANCE_SECONDS}
          loop
          showsButtons={false}
          showsPagination={false}
        >
          <ImageBackground source={Images.home1} style={styles.bandPage} resizeMode="cover">
            <Text style={styles.bandCaption}>DASHBOARD</Text>
          </ImageBackground>
        </Carousel>
        {rows.map((row, index) => (
          <View key={index} style={styles.row}>
            {row.map((tile) => (
              <HomeRectangle key={tile.key} name={tile.name} number={tile.value} icon={tile.icon} />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  // Room under the last row for the tab bar drawn over the screen's bottom.
  content: { paddingBottom: Metrix.VerticalSize(100) },
  band: { height: BAND_HEIGHT, width: '100%' },
  // Sized itself: the carousel's page does not stretch its content on every platform.
  bandPage: { width: '100%', height: BAND_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  bandCaption: { color: Colors.white, fontFamily: fonts.Bold, fontSize: Metrix.customFontSize(32) },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: Metrix.HorizontalSize(15),
    marginTop: Metrix.VerticalSize(15),
  },
});
