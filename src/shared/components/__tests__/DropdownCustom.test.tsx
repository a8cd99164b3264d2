/*
 * Renders the drop-down, opens its list by pressing the combo box found by role and name, presses
 * options by their text, and checks what reaches `setValue` and `onSelectItem` or which labels are
 * on screen. Where `setValue` is a bare mock, a pick is reported but never fed back, so the
 * component keeps the `value` it was rendered with. One test holds the value in a small stateful
 * screen instead, to follow two picks in a row.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { ages, type DropdownOption } from '@/shared/Constants';

import { DropdownCustom } from '../DropdownCustom';

const cities: DropdownOption[] = [
  { label: 'Lahore', value: 'Lahore' },
  { label: 'Karachi', value: 'Karachi' },
];

describe('DropdownCustom', () => {
  it('keeps offering its first options when data changes while it is shown', () => {
    const setValue = jest.fn();
    const { rerender } = render(<DropdownCustom data={cities} placeholder="All Cities" setValue={setValue} />);
    // Rerendering updates the mounted component instead of creating a new one, so what it kept
    // from the first `data` survives. The list opened afterwards therefore offers Karachi, not
    // Quetta.
    rerender(
      <DropdownCustom data={[{ label: 'Quetta', value: 'Quetta' }]} placeholder="All Cities" setValue={setValue} />,
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'All Cities' }));
    expect(screen.getByText('Karachi')).toBeTruthy();
    // `queryByText` gives null for a missing label, where `getByText` would throw; absence can
    // only be asserted with the former.
    expect(screen.queryByText('Quetta')).toBeNull();
    fireEvent.press(screen.getByText('Karachi'));
    expect(setValue).toHaveBeenLastCalledWith('Karachi');
  });

  it('reports a list with multiple, also for a single option', () => {
    const setValue = jest.fn();
    const onSelectItem = jest.fn();
    render(
      <DropdownCustom
        multiple
        mode="BADGE"
        data={cities}
        value={[]}
        placeholder="Select City"
        setValue={setValue}
        onSelectItem={onSelectItem}
      />,
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'Select City' }));
    fireEvent.press(screen.getByText('Lahore'));
    // With `multiple` the reported value is an array even for one pick: an empty selection plus
    // Lahore gives `['Lahore']`, not the bare string. `onSelectItem` likewise gets an array of
    // whole options.
    expect(setValue).toHaveBeenLastCalledWith(['Lahore']);
    expect(onSelectItem).toHaveBeenLastCalledWith([{ label: 'Lahore', value: 'Lahore' }]);
  });

  it('opens the list for a tap on a chosen option\'s chip, and removes the option only by its own control', async () => {
    const setValue = jest.fn();
    const statuses: DropdownOption[] = [
      { label: 'Single', value: 'Single' },
      { label: 'Divorced', value: 'Divorced' },
      { label: 'Widowed', value: 'Widowed' },
    ];
    render(
      <DropdownCustom multiple mode="BADGE" data={statuses} value={['Single', 'Divorced']} label="Marital Status" setValue={setValue} />,
    );
    // Touches as the user makes them, on host views only (as on a phone): first on the chip's text.
    const user = userEvent.setup();
    // The search field stands for the open list here: it is absent before the tap on the chip and
    // present after it.
    expect(screen.queryByLabelText('Search options')).toBeNull();
    await user.press(screen.getByText('Single'));
    // The tap on the chip must leave the selection alone; a call here would mean that opening the
    // list also dropped or re-reported a choice.
    expect(setValue).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Search options')).toBeTruthy();
    expect(screen.getByText('Widowed')).toBeTruthy();

    // More than one element may carry this label, so the first is pressed. The earlier tap changed
    // no value, so removing Single from `['Single', 'Divorced']` must report `['Divorced']`, and
    // exactly once.
    await user.press(screen.getAllByLabelText('Remove Single')[0]!);
    expect(setValue).toHaveBeenCalledTimes(1);
    expect(setValue).toHaveBeenLastCalledWith(['Divorced']);
  });

  it('adds to the selection the screen holds', () => {
    const setValue = jest.fn();
    render(<DropdownCustom multiple data={cities} value={['Lahore']} placeholder="Select City" setValue={setValue} />);
    fireEvent.press(screen.getByRole('combobox', { name: 'Select City' }));
    fireEvent.press(screen.getByText('Karachi'));
    // The new pick goes after the value passed in, so the order is that of picking, not merely
    // whatever the list reports for the pressed row.
    expect(setValue).toHaveBeenLastCalledWith(['Lahore', 'Karachi']);
  });

  it('adds each pick of an open list to the selection the screen holds by then', () => {
    const seen: (string | number)[][] = [];
    function Screen() {
      // Starting at null also covers a screen that holds no selection yet: the first pick must
      // turn null into `['Karachi']`.
      const [value, setValue] = useState<(string | number)[] | null>(null);
      return (
        <DropdownCustom
          multiple
          data={[...cities, { label: 'Quetta', value: 'Quetta' }]}
          value={value}
          placeholder="Select City"
          setValue={(next) => {
            // Records the value handed over before storing it, so `seen` keeps the result of every
            // pick and not just the last one.
            seen.push(next);
            setValue(next);
          }}
        />
      );
    }
    render(<Screen />);
    fireEvent.press(screen.getByRole('combobox', { name: 'Select City' }));
    // The list stays open; its rows are drawn once, before either pick.
    fireEvent.press(screen.getByText('Karachi'));
    fireEvent.press(screen.getByText('Quetta'));
    // The second pick must build on the state set by the first. A row still using the value from
    // when the list opened (null) would report `['Quetta']` and lose Karachi.
    expect(seen).toEqual([['Karachi'], ['Karachi', 'Quetta']]);
  });

  it('closes the open list of another drop-down when its own opens', () => {
    render(
      <>
        <DropdownCustom data={cities} placeholder="All Cities" />
        <DropdownCustom data={ages} placeholder="Min Age" searchable={false} />
      </>,
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'All Cities' }));
    expect(screen.getByText('Karachi')).toBeTruthy();
    // The first list is not closed by hand: opening the second has to do it, which the missing
    // Karachi label then shows.
    fireEvent.press(screen.getByRole('combobox', { name: 'Min Age' }));
    expect(screen.getByText('18')).toBeTruthy();
    expect(screen.queryByText('Karachi')).toBeNull();
    // Pressing the same box again closes its own list, so the box works as a toggle.
    fireEvent.press(screen.getByRole('combobox', { name: 'Min Age' }));
    expect(screen.queryByText('18')).toBeNull();
  });

  it('says whether its list is open', () => {
    render(<DropdownCustom data={cities} placeholder="Select City" />);
    const box = screen.getByRole('combobox', { name: 'Select City', expanded: false });
    fireEvent.press(box);
    // `toBe` compares identity: the expanded state must change on the same element, under the same
    // name, not on a replacement.
    expect(screen.getByRole('combobox', { name: 'Select City', expanded: true })).toBe(box);
  });

  it('hands back numeric options as numbers', () => {
    const setValue = jest.fn();
    const onSelectItem = jest.fn();
    render(<DropdownCustom data={ages} placeholder="Min Age" searchable={false} setValue={setValue} onSelectItem={onSelectItem} />);
    fireEvent.press(screen.getByRole('combobox', { name: 'Min Age' }));
    fireEvent.press(screen.getByText('18'));
    expect(setValue).toHaveBeenLastCalledWith(18);
    // The row is found by its drawn text '18', yet both label and value come back as the number
    // 18; a string would fail these checks.
    expect(onSelectItem).toHaveBeenLastCalledWith({ label: 18, value: 18 });
  });
});
