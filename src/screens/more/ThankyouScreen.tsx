import { useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import Colors from '@/shared/Colors';
import Images from '@/shared/Images';
import { Carousel, Header } from '@/shared/components';

const PAGES = [
  { key: 'guide', source: Images.guide, label: 'Guide, page 1 of 2' },
  { key: 'guide2', source: Images.guide2, label: 'Guide, page 2 of 2' },
];

/** Share of the page's height a picture takes, leaving a margin above and below it. */
const PICTURE_HEIGHT_SHARE = 0.92;

/**
 * The guide: two pictures the user swipes between, each shown whole. It never advances
 * by itself. Serves the `Guidline` tab and the `Guide` and `Thank` routes.
 */
export function ThankyouScreen() {
  const [page, setPage] = useState({ width: 0, height: 0 });
  const measure = ({ nativeEvent }: LayoutChangeEvent) =>
    setPage({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  return (
    <View style={styles.screen}>
      <Header drawer title="GUIDELINE" />
      <View style={styles.pager} onLayout={measure}>
        {page.width > 0 ? (
          <Carousel autoplay={false} showsButtons={false} style={{ height: page.height }}>
            {PAGES.map(({ key, source, label }) => (
              <View key={key} style={[styles.page, { width: page.width, height: page.height }]}>
                <Image
                  source={source}
                  accessibilityLabel={label}
                  resizeMode="contain"
                  style={{ width: page.width, height: page.height * PICTURE_HEIGHT_SHARE }}
                />
              </View>
            ))}
          </Carousel>
        ) : null}
      </View>
    </View>
  );
}

export default ThankyouScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  pager: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center' },
});
