/** The common controls under one import, with the tab area. */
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
// Last: the tab area's screens import controls from here.
export { BottomTabs } from '@/app/BottomTabs';
