/*
 * Renders `Button` and checks it through its accessible role and name, once with a callback and
 * once for each way of having none.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from '../Button';

describe('Button', () => {
  it('calls its callback on a tap and shows its icons around the caption', () => {
    const onPress = jest.fn();
    render(<Button buttonText="Login" onPress={onPress} preIcon={<Text>pre</Text>} postIcon={<Text>post</Text>} />);
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('pre')).toBeTruthy();
    expect(screen.getByText('post')).toBeTruthy();
  });

  // Null and undefined each get a run, since a default parameter value would replace undefined but
  // let null through. The state is checked as well as the tap, because a silent tap alone would
  // not show that the button is announced as disabled.
  it.each([null, undefined])('does nothing on a tap, and tells screen readers so, when onPress is %s', (onPress) => {
    render(<Button buttonText="Search" onPress={onPress} />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Search' }))).not.toThrow();
    expect(screen.getByRole('button', { name: 'Search' })).toBeDisabled();
  });
});
