import { useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { IS_WEB } from '@/platform/isWeb';
import Colors from '@/shared/Colors';
import Images from '@/shared/Images';
import Metrix from '@/shared/Metrix';
import { Carousel } from '@/shared/components/Carousel';
import { Header } from '@/shared/components/Header';

const PAGES = [
  { key: 'guide', source: Images.guide },
  { key: 'guide2', source: Images.guide2 },
];

/** Share of the page's height a picture takes, leaving a margin above and below it. */
const PICTURE_HEIGHT_SHARE = 0.92;

/**
 * The guide: two pictures the user swipes between, each shown whole. It never advances
 * by itself. In a browser, where a mouse cannot swipe, previous and next controls and the arrow
 * keys of the focused pager turn the pages too. Serves the `Guidline` tab and the `Guide` and
 * `Thank` routes.
 */
export function ThankyouScreen() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [current, setCurrent] = useState(0);
  const measure = ({ nativeEvent }: LayoutChangeEvent) =>
    setSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  return (
    <View style={styles.screen}>
      <Header drawer title="GUIDELINE" />
      <View style={styles.pager} onLayout={measure} testID="guide-pager">
        {/* Pages are sized from the measured area, so the pager waits for the first measure. */}
        {size.width > 0 ? (
          <Carousel
            autoplay={false}
            // Each guide picture draws its own page dots.
            showsPagination={false}
            showsButtons={IS_WEB}
            onIndexChanged={setCurrent}
            pagesLabel={`Guide, page ${current + 1} of ${PAGES.length}`}
            style={{ height: size.height }}
          >
            {PAGES.map(({ key, source }) => (
              <View key={key} style={[styles.page, { width: size.width, height: size.height }]}>
                <Image
                  source={source}
                  resizeMode="contain"
                  style={{ width: size.width, height: size.height * PICTURE_HEIGHT_SHARE }}
                />
              </View>
            ))}
          </Carousel>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  // Kept clear of the tab bar, which is drawn over the bottom of tab screens.
  pager: { flex: 1, marginBottom: Metrix.VerticalSize(70) },
  page: { alignItems: 'center', justifyContent: 'center' },
});
