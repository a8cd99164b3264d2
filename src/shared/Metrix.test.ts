/*
 * Checks the scaling arithmetic with made-up environments passed to `createMetrix`, then the
 * shared instance through the platform's own window event. The expected numbers follow from the
 * 375 by 812 design size and the height taken off at start.
 */
import { Dimensions } from 'react-native';

import Metrix, { createMetrix, isIphoneX, usableHeight } from './Metrix';

describe('createMetrix', () => {
  // For the last row the scale is 742 / 812, about 0.914: 16 becomes 14.62, plus a half 15.12,
  // which snaps to 45 / 3 = 15.
  it.each([
    // os, window, pixel ratio, n, expected
    ['android', { width: 375, height: 836 }, 2, 16, 17], // usable 812: the added half makes 16 read 17
    ['android', { width: 375, height: 836 }, 2, 28, 29],
    ['android', { width: 375, height: 836 }, 3, 16, 17],
    ['ios', { width: 375, height: 812 }, 3, 16, 15], // notched iPhone: usable 742
  ])('customFontSize on %s %j at ratio %d: %d gives %d', (os, window, pixelRatio, n, expected) => {
    expect(createMetrix({ os, window, pixelRatio }).customFontSize(n)).toBe(expected);
  });

  // 406 and 187.5 are half the design height and width, so they give half of 680 and half of 390.
  it('scales sizes from the usable height and the width, whole size by default', () => {
    const m = createMetrix({ os: 'ios', window: { width: 390, height: 700 }, pixelRatio: 2 });
    expect(m.VerticalSize()).toBe(680); // not notched: minus 20
    expect(m.HorizontalSize()).toBe(390);
    expect(m.VerticalSize(406)).toBe(340);
    expect(m.HorizontalSize(187.5)).toBe(195);
    expect(m.Radius).toBeCloseTo((20 / 812) * 680);
  });

  it('follows a new window in full but keeps its font sizes and radii', () => {
    const m = createMetrix({ os: 'android', window: { width: 400, height: 836 }, pixelRatio: 2 });
    // Read before the change, since these must still match the start height of 812 afterwards.
    const before = { font: m.customFontSize(16), small: m.FontExtraSmall, radius: m.Radius };
    m.setWindow({ width: 836, height: 400 });
    expect(m.VerticalSize(812)).toBe(400); // no reduction after a change
    expect(m.HorizontalSize()).toBe(836);
    expect({ font: m.customFontSize(16), small: m.FontExtraSmall, radius: m.Radius }).toEqual(before);
  });
});

describe('device checks', () => {
  // Either side may match, so a phone on its side still counts; Android is refused whatever its
  // size.
  it.each([
    ['ios', { width: 375, height: 812 }, true],
    ['ios', { width: 812, height: 375 }, true],
    ['ios', { width: 414, height: 896 }, true],
    ['ios', { width: 390, height: 844 }, false],
    ['android', { width: 375, height: 812 }, false],
  ])('isIphoneX on %s %j is %s', (os, size, expected) => {
    expect(isIphoneX(os, size)).toBe(expected);
  });

  it.each([
    ['android', 800, 776],
    ['ios', 812, 742],
    ['ios', 700, 680],
  ])('usable height on %s of %d is %d', (os, height, expected) => {
    expect(usableHeight(os, { width: 375, height })).toBe(expected);
  });
});

describe('the app-wide Metrix', () => {
  it('takes up the window size the platform reports after a change', () => {
    const font = Metrix.customFontSize(16);
    // Setting the dimensions fires the change event that Metrix subscribed to on import. Both
    // objects keep the new size, so a test added after this one would start from 900 by 500.
    Dimensions.set({ window: { width: 900, height: 500, scale: 2, fontScale: 1 } });
    expect(Metrix.VerticalSize(812)).toBe(500);
    expect(Metrix.HorizontalSize()).toBe(900);
    expect(Metrix.customFontSize(16)).toBe(font);
  });
});
