import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, type Role, StyleSheet, Text, View } from 'react-native';
import DropDownPicker, {
  type ItemType,
  type RenderBadgeItemPropsInterface,
  type RenderListItemPropsInterface,
} from 'react-native-dropdown-picker';
import KitOptionRow from 'react-native-dropdown-picker/src/components/RenderListItem';

import { MaterialCommunityIcons } from '@/platform/iconFont';
import { IS_WEB } from '@/platform/isWeb';
import { useEscapeKey, useFocusKeptWithin, useSpacePressWithin } from '@/platform/keyboardFocus';

import Colors from '../Colors';
import type { DropdownOption } from '../Constants';
import { fonts } from '../Constants';
import Metrix from '../Metrix';
import { sharedStyles } from '../styles';
import { missingBox, RequiredMark } from './RequiredMark';

export type DropdownValue = DropdownOption['value'];

type BaseProps = {
  /** The options; taken once, when the control is first shown. */
  data: DropdownOption[];
  /** "BADGE" shows the chosen options of a multiple choice as badges in the closed box. */
  mode?: 'BADGE';
  placeholder?: string;
  /** Caption above the box. */
  label?: string;
  /** A search box above the options (on by default). */
  searchable?: boolean;
  zIndex?: number;
  zIndexInverse?: number;
  /** A required choice left empty when a save was refused: marked, and "Required" under it. */
  missing?: boolean;
};

type SingleProps<V extends DropdownValue> = BaseProps & {
  multiple?: false;
  value?: V | null;
  setValue?: (value: V) => void;
  /** The option just picked. */
  onSelectItem?: (option: DropdownOption) => void;
};

type MultipleProps<V extends DropdownValue> = BaseProps & {
  multiple: true;
  value?: V[] | null;
  /** Always a list, also with one option chosen. */
  setValue?: (value: V[]) => void;
  /** The options chosen after the tap, in the order they were chosen. */
  onSelectItem?: (options: DropdownOption[]) => void;
};

export type DropdownCustomProps<V extends DropdownValue = DropdownValue> = SingleProps<V> | MultipleProps<V>;

type PickerItem = ItemType<DropdownValue>;

/**
 * The open list's role in the browser. React Native knows no list box (its types lack it, and
 * Android refuses roles it does not know), so the native builds give the list none.
 */
const LIST_BOX = 'listbox' as unknown as Role;

/** Closes the list of the drop-down whose list is open, if any: opening one closes the other. */
let closeOpenList: (() => void) | null = null;

/** What the picker hands to `setValue`: the new value, or a function of the value held. */
type PickerValueUpdate = DropdownValue | DropdownValue[] | null | ((held: DropdownValue | DropdownValue[] | null) => unknown);

const toPickerItem = (option: DropdownOption): PickerItem => ({ label: String(option.label), value: option.value });

/**
 * A chosen option in the closed box of a multiple choice. The chip itself is no control, so a tap
 * on it reaches the box and opens the list; only its small cross, named "Remove <option>",
 * takes the choice away.
 */
function ChosenChip({ label, value, onPress, rtl, textStyle }: RenderBadgeItemPropsInterface<DropdownValue>) {
  return (
    <View style={[styles.chip, rtl && styles.chipRtl]}>
      <Text style={textStyle} numberOfLines={1}>
        {label}
      </Text>
      <Pressable
        onPress={() => onPress(value)}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${label}`}
        hitSlop={8}
        style={({ pressed }) => [styles.chipRemove, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="close" size={Metrix.customFontSize(14)} color={Colors.textDarkColor} />
      </Pressable>
    </View>
  );
}

/**
 * An option of the open list: the kit's own row, told to assistive technology as an option of the
 * list box, selected or not (the kit's row carries no role of its own).
 */
function OptionRow(row: RenderListItemPropsInterface<DropdownValue>) {
  return <KitOptionRow {...row} props={{ ...row.props, role: 'option', 'aria-selected': row.isSelected }} />;
}

/**
 * A single or multiple choice drop-down that always opens downwards. Its option list is
 * copied from `data` when it is first shown and later changes of `data` do not reach it: to
 * offer a new list, show a new control. The selection belongs to the screen (`value`,
 * `setValue`). Opening its list closes the list of any other drop-down on screen.
 */
export function DropdownCustom<V extends DropdownValue = DropdownValue>(props: DropdownCustomProps<V>) {
  const { data, mode, placeholder, label, searchable = true, zIndex, zIndexInverse, missing = false } = props;
  const [open, setOwnOpen] = useState(false);
  const openRef = useRef(false);
  const close = useCallback(() => {
    openRef.current = false;
    setOwnOpen(false);
  }, []);
  // The picker says open or closed outright; a function of the old state is taken too.
  const setOpen = useCallback(
    (next: boolean | ((was: boolean) => boolean)) => {
      const opening = typeof next === 'function' ? next(openRef.current) : next;
      if (opening && closeOpenList !== close) {
        closeOpenList?.();
        closeOpenList = close;
      } else if (!opening && closeOpenList === close) closeOpenList = null;
      openRef.current = opening;
      setOwnOpen(opening);
    },
    [close],
  );
  useEffect(
    () => () => {
      if (closeOpenList === close) closeOpenList = null;
    },
    [close],
  );
  useEscapeKey(open, close);
  // A choice, Escape or a removed chip takes the focused control away: the box takes the focus.
  const block = useRef<View>(null);
  useFocusKeptWithin(block);
  useSpacePressWithin(block, '[role="combobox"], [role="option"]');
  const [options] = useState<DropdownOption[]>(() => [...data]);
  const [items, setItems] = useState<PickerItem[]>(() => options.map(toPickerItem));

  // Without a caption the box's own text names it: the chosen option, else the placeholder.
  const chosen = props.multiple ? undefined : options.find((option) => option.value === props.value);
  const name = label || (chosen ? String(chosen.label) : '') || placeholder || 'Choose an option';
  const listId = useId();

  // The picker shows labels as texts; callers get their own options back, numbers intact.
  const original = (item: PickerItem): DropdownOption =>
    options.find((o) => o.value === item.value) ?? { label: item.label ?? '', value: item.value ?? '' };

  const common = {
    open,
    setOpen,
    items,
    setItems,
    searchable,
    placeholder,
    zIndex,
    zIndexInverse,
    dropDownDirection: 'BOTTOM' as const,
    // Screens put drop-downs in scrolling columns: a nested list of the same direction would warn.
    listMode: 'SCROLLVIEW' as const,
    style: [sharedStyles.dropdownContiner, missing && missingBox],
    dropDownContainerStyle: sharedStyles.dropdownList,
    textStyle: [styles.text, { fontSize: Metrix.customFontSize(14) }],
    placeholderStyle: styles.placeholder,
    searchPlaceholder: 'Search...',
    searchContainerStyle: styles.searchContainer,
    searchTextInputStyle: styles.searchInput,
    searchTextInputProps: { accessibilityLabel: 'Search options' },
    // The box is a combo box that opens a list box, so that a screen reader says its caption and
    // its choice; the open list is named after the box, and its rows are options (several at once
    // in a multiple choice).
    props: {
      accessibilityRole: 'combobox' as const,
      accessibilityLabel: name,
      'aria-expanded': open,
      'aria-controls': open ? listId : undefined,
    },
    scrollViewProps: IS_WEB ? { id: listId, role: LIST_BOX, 'aria-label': name, 'aria-multiselectable': props.multiple === true } : {},
    renderListItem: OptionRow,
  };

  // The picker's rows keep the callbacks of the render they were drawn in (they redraw only
  // when their own option changes), so the callbacks handed to it stay the same and read the
  // props of the latest render: a second pick in an open list must not start from a stale value.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const setValue = useCallback((next: PickerValueUpdate) => {
    const current = latest.current;
    const held = current.value ?? null;
    const chosen = typeof next === 'function' ? next(held) : next;
    if (current.multiple) current.setValue?.(((chosen as DropdownValue[] | null) ?? []) as V[]);
    else if (chosen !== null) current.setValue?.(chosen as V);
  }, []);
  // `original` reads the options, which never change after the first render.
  const onSelectOne = useCallback((item: PickerItem) => {
    const current = latest.current;
    if (!current.multiple) current.onSelectItem?.(original(item));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onSelectSeveral = useCallback((items: PickerItem[]) => {
    const current = latest.current;
    if (current.multiple) current.onSelectItem?.(items.map(original));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const picker = props.multiple ? (
    <DropDownPicker<DropdownValue>
      {...common}
      multiple
      mode={mode}
      value={props.value ?? null}
      setValue={setValue}
      onSelectItem={onSelectSeveral}
      renderBadgeItem={ChosenChip}
    />
  ) : (
    <DropDownPicker<DropdownValue>
      {...common}
      multiple={false}
      mode={mode}
      value={props.value ?? null}
      setValue={setValue}
      onSelectItem={onSelectOne}
    />
  );

  return (
    // The block carries the stacking number too, so an open list covers the controls after it.
    <View ref={block} style={[styles.block, zIndex != null && { zIndex }]}>
      {label ? <Text style={sharedStyles.subTitle}>{label}</Text> : null}
      {picker}
      {missing ? <RequiredMark style={styles.markUnderPicker} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%' },
  text: { fontFamily: fonts.Regular, color: Colors.textDarkColor },
  placeholder: { color: Colors.darkGray },
  searchContainer: { borderBottomColor: Colors.primaryLight },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 4,
    borderRadius: 10,
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 5,
    backgroundColor: Colors.primaryLight,
  },
  chipRtl: { flexDirection: 'row-reverse' },
  // The box keeps its own space under it; the mark sits in it.
  markUnderPicker: { marginTop: -6, marginBottom: 10 },
  chipRemove: { padding: 2, borderRadius: 999 },
  pressed: { opacity: 0.6 },
  // The kit's entry would otherwise keep its own minimum width and overflow a narrow list.
  searchInput: { minWidth: 0, width: '100%', borderColor: Colors.primaryLight, borderRadius: 20 },
});

export default DropdownCustom;
