/** The common controls under one import, with the tab area, for callers outside the app. */
export { AppBarHeader } from './AppBarHeader';
export { Button } from './Button';
export { Carousel } from './Carousel';
export { CustomIcon } from './CustomIcon';
export { CustomModal } from './CustomModal';
export { DatePickerModal } from './DatePickerModal';
export { DropdownCustom } from './DropdownCustom';
export { Header } from './Header';
export { HeaderSecondaryContainer } from './HeaderSecondaryContainer';
export { HomeRectangle } from './HomeRectangle';
export { TextField } from './TextField';
export type { ButtonProps } from './Button';
export type { CarouselProps } from './Carousel';
export type { CustomIconProps } from './CustomIcon';
export type { CustomModalProps } from './CustomModal';
export type { DatePickerModalProps } from './DatePickerModal';
export type { DropdownCustomProps, DropdownValue } from './DropdownCustom';
export type { HeaderProps } from './Header';
export type { HomeRectangleProps } from './HomeRectangle';
export type { TextFieldProps } from './TextField';
// For callers outside the app: screens import each control from its own module, so this
// re-export of the tab area (and the screens it mounts) closes no cycle.
// eslint-disable-next-line no-restricted-imports -- the controls index offers the tab area as well
export { BottomTabs } from '@/app/BottomTabs';
