/*
 * Checks a dialog whose visibility its parent controls through show. One mock counts the close
 * calls across the first test, so the expected totals are cumulative; the second test flips the
 * prop on a single mounted instance.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { CustomModal } from '../CustomModal';

describe('CustomModal', () => {
  it('closes only through its close icon and the system back action', () => {
    const onCloseModal = jest.fn();
    render(
      <CustomModal show title="Select option" onCloseModal={onCloseModal}>
        <Text>Open Camera</Text>
      </CustomModal>,
    );
    expect(screen.getByText('Select option')).toBeTruthy();
    expect(screen.getByText('Open Camera')).toBeTruthy();

    // Taps on the darkened backdrop and on the panel reach no handler.
    fireEvent.press(screen.getByText('Open Camera'));
    fireEvent.press(screen.getByText('Select option'));
    expect(onCloseModal).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onCloseModal).toHaveBeenCalledTimes(1);

    // requestClose is the event React Native raises for Android's back button. It has no element
    // to press, so it is fired on the Modal itself; 2 is the icon's call plus this one.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onCloseModal).toHaveBeenCalledTimes(2);
  });

  it('is on screen only while show is on', () => {
    const { rerender } = render(<CustomModal show={false} title="Select option" />);
    expect(screen.queryByText('Select option')).toBeNull();
    rerender(<CustomModal show title="Select option" />);
    expect(screen.getByText('Select option')).toBeTruthy();
  });
});
