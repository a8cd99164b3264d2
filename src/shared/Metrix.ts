import { Dimensions, PixelRatio, Platform } from 'react-native';

/** The design the layout was drawn for. */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

export type WindowSize = { width: number; height: number };

/** iPhone X, XS and 11 Pro windows: 812 on one side. */
export const isIPhoneXSize = (size: WindowSize): boolean => size.height === 812 || size.width === 812;

/** iPhone XR, XS Max and 11 windows: 896 on one side. */
export const isIPhoneXrSize = (size: WindowSize): boolean => size.height === 896 || size.width === 896;

/** True on an iOS phone with a notch (by window size). */
export function isIphoneX(os: string = Platform.OS, size: WindowSize = Dimensions.get('window')): boolean {
  return os === 'ios' && (isIPhoneXSize(size) || isIPhoneXrSize(size));
}

/**
 * The height left for the layout once the status bar (and on notched iPhones the home
 * indicator) is taken off. Platforms other than Android take the iOS reduction.
 */
export function usableHeight(os: string, size: WindowSize): number {
  if (os === 'android') return size.height - 24;
  return size.height - (isIphoneX(os, size) ? 70 : 20);
}

export type MetrixEnvironment = {
  os: string;
  window: WindowSize;
  /** Physical pixels per layout unit. */
  pixelRatio: number;
};

/**
 * Builds the scaling helpers for one environment. Sizes follow the current window (see
 * `setWindow`); the font scale, the named font sizes and the radii keep their start values.
 */
export function createMetrix({ os, window, pixelRatio }: MetrixEnvironment) {
  let width = window.width;
  let height = usableHeight(os, window);
  const fontScale = height / DESIGN_HEIGHT;

  const VerticalSize = (v: number = DESIGN_HEIGHT): number => (v / DESIGN_HEIGHT) * height;
  const HorizontalSize = (h: number = DESIGN_WIDTH): number => (h / DESIGN_WIDTH) * width;

  /** Scaled font size: scaled, plus a half, snapped to a physical pixel, then rounded. */
  const customFontSize = (n: number): number => {
    const snapped = Math.round((n * fontScale + 0.5) * pixelRatio) / pixelRatio;
    return Math.round(snapped);
  };

  return {
    VerticalSize,
    HorizontalSize,
    customFontSize,
    FontExtraSmall: customFontSize(12),
    FontSmall: customFontSize(14),
    FontRegular: customFontSize(16),
    FontMedium: customFontSize(18),
    FontLarge: customFontSize(22),
    FontExtraLarge: customFontSize(24),
    Radius: VerticalSize(20),
    LightRadius: VerticalSize(6),
    ActiveOpacity: 0.7,
    /** A new window (rotation, split screen): its full size, without the start reduction. */
    setWindow(size: WindowSize): void {
      width = size.width;
      height = size.height;
    },
  };
}

export type MetrixType = ReturnType<typeof createMetrix>;

/** The app-wide scaling helpers, following the window's changes. */
const Metrix: MetrixType = createMetrix({
  os: Platform.OS,
  window: Dimensions.get('window'),
  pixelRatio: PixelRatio.get(),
});

Dimensions.addEventListener('change', ({ window }) => Metrix.setWindow(window));

export default Metrix;
