import { Children, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import Colors from '../Colors';

export type CarouselProps = {
  /** The pages, one child each. */
  children?: ReactNode;
  /** Advance by itself every `autoplayTimeout` seconds. */
  autoplay?: boolean;
  autoplayTimeout?: number;
  /** After the last page comes the first again. */
  loop?: boolean;
  /** The page dots under the pages. */
  showsPagination?: boolean;
  /** Previous and next controls at the sides. */
  showsButtons?: boolean;
  /** Keep only the shown page and `loadMinimalSize` neighbours on each side drawn. */
  loadMinimal?: boolean;
  loadMinimalSize?: number;
  /** The page shown first. */
  index?: number;
  onIndexChanged?: (index: number) => void;
  /**
   * The pages' accessible name: with one, the pages are one image to assistive technology (the
   * controls stay apart), which takes the keyboard focus and turns with the arrow keys (web).
   */
  pagesLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The page step of an arrow key, if it is one. */
const ARROW_STEPS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowLeft: -1 };

/**
 * A horizontally paged carousel. Looping keeps a copy of the first page after the last: the
 * carousel slides onto the copy and then jumps, unseen, back to the real first page.
 */
export function Carousel({
  children,
  autoplay = false,
  autoplayTimeout = 2.5,
  loop = true,
  showsPagination = true,
  showsButtons = false,
  loadMinimal = false,
  loadMinimalSize = 1,
  index: startIndex = 0,
  onIndexChanged,
  pagesLabel,
  style,
}: CarouselProps) {
  const pages = Children.toArray(children);
  const count = pages.length;
  const looping = loop && count > 1;
  const slides = looping ? [...pages, pages[0]] : pages;
  const first = Math.min(Math.max(0, startIndex), Math.max(0, count - 1));

  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [shown, setShown] = useState(first);
  const listRef = useRef<FlatList<ReactNode>>(null);
  const position = useRef(first); // slide index, the copy included
  const dragging = useRef(false);

  const shownPage = useRef(first);
  // The latest callback, so that a parent's new callback neither restarts the autoplay timer
  // nor is skipped.
  const reportIndex = useRef(onIndexChanged);
  useEffect(() => {
    reportIndex.current = onIndexChanged;
  }, [onIndexChanged]);

  // Called from timers and scroll events, never while drawing: the parent may set its own
  // state from the report, which React refuses from inside this component's state updater.
  const settle = useCallback(
    (slide: number) => {
      position.current = slide;
      const page = count > 0 ? slide % count : 0;
      setShown(page);
      if (shownPage.current === page) return;
      shownPage.current = page;
      reportIndex.current?.(page);
    },
    [count],
  );

  /** Moves one page forwards (1) or backwards (-1), across the loop when looping. */
  const step = useCallback(
    (delta: 1 | -1) => {
      let from = position.current;
      if (looping && from >= count) {
        // Resting on the copy of the first page: stand on the real one before moving on.
        listRef.current?.scrollToOffset({ offset: 0, animated: false });
        from = 0;
      }
      let slide = from + delta;
      if (slide < 0) {
        if (!looping) return;
        // Back from the first page: slide in the last one from the copy of the first.
        listRef.current?.scrollToOffset({ offset: count * width, animated: false });
        slide = count - 1;
      }
      if (slide >= slides.length) return;
      listRef.current?.scrollToOffset({ offset: slide * width, animated: true });
      settle(slide);
    },
    [count, looping, settle, slides.length, width],
  );

  useEffect(() => {
    if (!autoplay || count < 2) return undefined;
    const timer = setInterval(() => {
      if (dragging.current) return;
      if (!looping && position.current >= count - 1) return;
      step(1);
    }, autoplayTimeout * 1000);
    return () => clearInterval(timer);
  }, [autoplay, autoplayTimeout, count, looping, step]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    if (looping && x >= count * width - 0.5) {
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
      settle(0);
      return;
    }
    const slide = Math.round(x / width);
    if (slide !== position.current && Math.abs(x - slide * width) < 1) settle(slide);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured <= 0 || Math.abs(measured - width) < 1) return;
    setWidth(measured);
    // Pages take the new width: keep the shown one in view.
    listRef.current?.scrollToOffset({ offset: position.current * measured, animated: false });
  };

  const window = 1 + 2 * Math.max(1, loadMinimalSize);

  // React Native's types know no key events; the web build's views take them.
  const arrowKeys = {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const delta = ARROW_STEPS[event.key];
      if (delta === undefined || count < 2) return;
      event.preventDefault();
      step(delta);
    },
  } as object;

  return (
    <View style={[styles.frame, style]} onLayout={onLayout}>
      <View
        style={styles.pages}
        {...(pagesLabel !== undefined ? { accessible: true, focusable: true, accessibilityRole: 'image', accessibilityLabel: pagesLabel, ...arrowKeys } : {})}
      >
        <FlatList
          ref={listRef}
          data={slides}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ item }) => <View style={[styles.page, { width }]}>{item}</View>}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          initialScrollIndex={first > 0 ? first : undefined}
          initialNumToRender={loadMinimal ? 1 : Math.min(slides.length, 3)}
          maxToRenderPerBatch={1}
          windowSize={loadMinimal ? window : 5}
          removeClippedSubviews={loadMinimal}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollBeginDrag={() => {
            dragging.current = true;
          }}
          onScrollEndDrag={() => {
            dragging.current = false;
          }}
          extraData={width}
        />
      </View>
      {showsPagination && count > 1 ? (
        <View style={styles.dots} pointerEvents="none" importantForAccessibility="no-hide-descendants">
          {pages.map((_, i) => (
            <View key={i} style={[styles.dot, i === shown && styles.dotActive]} />
          ))}
        </View>
      ) : null}
      {showsButtons && count > 1 ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous page"
            onPress={() => step(-1)}
            style={[styles.button, styles.buttonLeft]}
          >
            <Text style={styles.buttonText}>‹</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next page"
            onPress={() => step(1)}
            style={[styles.button, styles.buttonRight]}
          >
            <Text style={styles.buttonText}>›</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden' },
  pages: { flex: 1 },
  page: { height: '100%', overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: Colors.transparent,
  },
  dotActive: { backgroundColor: Colors.primary },
  button: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonLeft: { left: 0 },
  buttonRight: { right: 0 },
  buttonText: { fontSize: 40, color: Colors.primary },
});

export default Carousel;
