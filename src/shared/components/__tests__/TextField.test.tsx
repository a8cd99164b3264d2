/*
 * Checks a text field through its accessible name, which is the caption if there is one and the
 * placeholder otherwise. The cases cover when typing is allowed, what the icon button still does
 * on a read-only field, and where the layout styles end up.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextField } from '../TextField';

describe('TextField editability', () => {
  // An icon makes the entry read-only whatever disable says. Without an icon only an explicit
  // false does so: both undefined and true leave the entry editable.
  it.each([
    // icon, disable, editable
    [undefined, undefined, true],
    [undefined, true, true],
    [undefined, false, false],
    ['calendar', undefined, false],
    ['calendar', true, false],
    ['camera', false, false],
  ] as const)('icon %s, disable %s: editable %s', (icon, disable, editable) => {
    const onChangeText = jest.fn();
    render(<TextField placeholder="Start Date" icon={icon} disable={disable} onChangeText={onChangeText} />);
    const input = screen.getByLabelText('Start Date');
    expect(input.props.editable).toBe(editable);
    // The testing library does not deliver changeText to an input whose editable is false, so the
    // expected count is 0 in those rows.
    fireEvent.changeText(input, 'typed');
    expect(onChangeText).toHaveBeenCalledTimes(editable ? 1 : 0);
    if (editable) expect(onChangeText).toHaveBeenCalledWith('typed');
  });

  it('keeps the icon button working on a read-only field', () => {
    const onPressIcon = jest.fn();
    render(<TextField placeholder="End Date" icon="calendar" disable onPressIcon={onPressIcon} />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose date' }));
    expect(onPressIcon).toHaveBeenCalledTimes(1);
  });

  it('names the entry by its caption when it has one, and hides an empty caption', () => {
    const { rerender } = render(<TextField label="Profession" placeholder="e.g. Doctor" />);
    expect(screen.getByText('Profession')).toBeTruthy();
    expect(screen.getByLabelText('Profession')).toBeTruthy();
    // An empty caption counts as none: no text is drawn for it, and the accessible name falls back
    // to the placeholder, so the entry is never left unnamed.
    rerender(<TextField label="" placeholder="e.g. Doctor" />);
    expect(screen.queryByText('Profession')).toBeNull();
    expect(screen.getByLabelText('e.g. Doctor')).toBeTruthy();
  });
});

describe('TextField layout', () => {
  it('gives a width passed for the box to the whole field, so two fit side by side in a row', () => {
    const { toJSON } = render(<TextField placeholder="Start Date" style={{ width: '48%', height: 60 }} />);
    // toJSON gives the outermost rendered element, so this looks at the block around the whole
    // field. A percentage width on an inner box would be measured against that block instead of
    // the row.
    const block = toJSON() as { props: { style: unknown } };
    expect(StyleSheet.flatten(block.props.style as never)).toMatchObject({ width: '48%' });
  });
});

describe('TextField left icon', () => {
  it('draws a decorative icon before the entry, which stays editable and starts clear of it', () => {
    const onChangeText = jest.fn();
    render(<TextField placeholder="Sarch by Code" leftIcon="search" onChangeText={onChangeText} />);
    const input = screen.getByLabelText('Sarch by Code');
    // Screen readers meet the entry only: the icon is no button and has no name of its own.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'search' })).toBeTruthy();
    // Unlike the icon prop in the table above, leftIcon leaves the entry editable. flex: 1 lets
    // the entry fill the rest of the row beside the icon.
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({ flex: 1, paddingLeft: 8 });
    fireEvent.changeText(input, 'VM-1');
    expect(onChangeText).toHaveBeenCalledWith('VM-1');
  });
});
