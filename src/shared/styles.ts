/*
 * Builds one style sheet of layout, text, border and shadow fragments, sized partly through
 * `Metrix` and coloured from `Colors`. The `Metrix` calls run once, when the module is first
 * loaded, so the sizes they return stay fixed and are not worked out again on a later render.
 * Plain numbers such as the 38 of `smallButton` bypass that scaling. `readingColumn` fills its
 * parent up to `READABLE_WIDTH` and is then centred: a parent 400 wide gives 400, one 1000 wide
 * gives 640 with 180 free on either side. The shadow styles pair the `shadow*` values with
 * `elevation`, which Android draws from, so a change of depth needs both.
 */
import { StyleSheet } from 'react-native';

import Colors from './Colors';
import { fonts } from './Constants';
import Metrix from './Metrix';

/** The widest a column of text or a form is drawn (laptops): lines stay short enough to read. */
export const READABLE_WIDTH = 640;

/** Named styles that screens combine with their own. */
export const sharedStyles = StyleSheet.create({
  /** A column of text or a form, centred and no wider than reads well on a laptop. */
  readingColumn: {
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
  },
  title: {
    fontFamily: fonts.SemiBold,
    fontSize: Metrix.customFontSize(18),
  },
  subTitle: {
    fontFamily: fonts.SemiBold,
    fontSize: Metrix.customFontSize(14),
    color: Colors.black,
    marginBottom: 10,
  },
  description: {
    fontFamily: fonts.Regular,
    fontSize: Metrix.customFontSize(12),
    color: Colors.textLightColor,
    lineHeight: Metrix.VerticalSize(20),
  },
  container: {
    flex: 1,
    width: '100%',
    backgroundColor: Colors.base,
    paddingHorizontal: 15,
  },
  buttonBorder: {
    borderColor: Colors.white,
    borderWidth: 2,
  },
  tag: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: Colors.primary,
    color: Colors.white,
    fontFamily: fonts.SemiBold,
    textAlign: 'center',
    padding: 5,
  },
  shadowContainer: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.grayTagContainer,
    borderRadius: 12,
    padding: 10,
    shadowColor: Colors.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 3,
    elevation: 2,
  },
  shadow: {
    backgroundColor: Colors.white,
    shadowColor: Colors.gray,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.6,
    shadowRadius: 6,
    elevation: 4,
  },
  dropdownContiner: {
    height: Metrix.VerticalSize(48),
    width: '100%',
    borderRadius: 30,
    borderWidth: 1,
    borderColor: Colors.primaryLight,
    backgroundColor: Colors.base,
    marginBottom: 10,
  },
  dropdownList: {
    width: '100%',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.primaryLight,
  },
  smallButton: {
    width: '40%',
    height: 38,
    borderRadius: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  rowSpaceBetween: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});

/**
 * The same object as the named `sharedStyles`, so both import forms share its keys, and renaming a
 * key affects users of either.
 */
export default sharedStyles;
