import type { Ref } from 'react';
import {
  type DimensionValue,
  type KeyboardTypeOptions,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { Feather } from '@/platform/iconFont';

import Colors from '../Colors';
import { fonts } from '../Constants';
import Metrix from '../Metrix';
import type { FieldIconName } from './icons';
import { missingBox, RequiredMark } from './RequiredMark';

/** What the icon button does, for screen readers, by the icons the forms use. */
const ICON_ACTIONS: Record<string, string> = {
  calendar: 'Choose date',
  camera: 'Choose picture',
};

/** Entry settings a screen may add: keyboard help, password-manager hints and the Enter key. */
export type TextFieldInputProps = Pick<
  TextInputProps,
  'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType' | 'returnKeyType' | 'onSubmitEditing' | 'submitBehavior'
>;

export type TextFieldProps = TextFieldInputProps & {
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /** Caption above the box; an empty caption shows nothing. */
  label?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  multiline?: boolean;
  /** Merged over the box's own style. */
  style?: StyleProp<ViewStyle>;
  /** Width of the entry inside the box, leaving room for the icon button. */
  inputWidth?: DimensionValue;
  /** Adds an icon button at the right end; the field is then read-only. */
  icon?: FieldIconName;
  onPressIcon?: () => void;
  /** Spoken name of the icon button's action; defaults by icon. */
  iconLabel?: string;
  /** A decorative icon inside the left end of the box (a "search" sign); the text starts clear of it. */
  leftIcon?: FieldIconName;
  /** With no `icon`, the field takes typing only while this is on (its default). */
  disable?: boolean;
  /** The text entry itself, for a screen that moves the focus to it. */
  inputRef?: Ref<TextInput>;
  /** A required field left empty when a save was refused: marked, and "Required" under it. */
  missing?: boolean;
};

/** Whether the entry takes typing: only without an icon, and only while `disable` is on. */
const isTextFieldEditable = (icon: string | undefined, disable: boolean): boolean => !icon && disable;

/** A captioned text entry in a rounded box, with an optional icon button at its right end. */
export function TextField({
  value = '',
  onChangeText,
  placeholder = '',
  label,
  keyboardType = 'default',
  secureTextEntry = false,
  multiline = false,
  style,
  inputWidth = '84%',
  icon,
  onPressIcon,
  iconLabel,
  leftIcon,
  disable = true,
  inputRef,
  missing = false,
  ...inputProps
}: TextFieldProps) {
  const editable = isTextFieldEditable(icon, disable);
  // A width given for the box (half-width pairs in a row) is the whole field's width.
  const width = StyleSheet.flatten(style)?.width;
  return (
    <View style={[styles.block, width != null && { width }]}>
      {label ? <Text style={[styles.label, { fontSize: Metrix.customFontSize(14) }]}>{label}</Text> : null}
      <View style={[styles.box, { minHeight: Metrix.VerticalSize(48) }, style, width != null && styles.fullWidth, missing && missingBox]}>
        {leftIcon ? (
          // Decoration only: the entry's own name says what it is for.
          <View style={styles.leftIcon} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Feather name={leftIcon} size={Metrix.customFontSize(18)} color={Colors.darkGray} />
          </View>
        ) : null}
        <TextInput
          {...inputProps}
          ref={inputRef}
          value={value}
          onChangeText={(text) => onChangeText?.(text)}
          placeholder={placeholder}
          placeholderTextColor={Colors.darkGray}
          keyboardType={keyboardType}
          secureTextEntry={secureTextEntry}
          multiline={multiline}
          editable={editable}
          accessibilityLabel={label || placeholder || undefined}
          accessibilityState={{ disabled: !editable }}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[
            styles.input,
            { fontSize: Metrix.customFontSize(14) },
            // Beside a left icon and no icon button, the entry takes the rest of the box.
            leftIcon && !icon ? styles.restOfBox : { width: inputWidth },
            leftIcon && styles.besideLeftIcon,
            multiline && styles.multiline,
          ]}
        />
        {icon ? (
          <Pressable
            onPress={onPressIcon}
            accessibilityRole="button"
            accessibilityLabel={iconLabel ?? ICON_ACTIONS[icon] ?? icon}
            style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
          >
            <Feather name={icon} size={Metrix.customFontSize(20)} color={Colors.primaryLight} />
          </Pressable>
        ) : null}
      </View>
      {missing ? <RequiredMark /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', marginBottom: 12 },
  label: {
    fontFamily: fonts.Bold,
    color: Colors.textDarkColor,
    marginBottom: 6,
  },
  box: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.primaryLight,
    borderRadius: 999,
    overflow: 'hidden',
  },
  input: {
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    fontFamily: fonts.Regular,
    color: Colors.textDarkColor,
  },
  fullWidth: { width: '100%' },
  leftIcon: { paddingLeft: 16, justifyContent: 'center' },
  besideLeftIcon: { paddingLeft: 8 },
  restOfBox: { flex: 1 },
  multiline: { paddingTop: 12, paddingBottom: 12 },
  iconButton: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: Colors.primaryLight,
  },
  pressed: { opacity: 0.8 },
});

export default TextField;
