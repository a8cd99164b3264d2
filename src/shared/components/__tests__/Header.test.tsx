/*
 * Checks which parts of the header appear for each mix of drawer, title and isMore. With drawer
 * set, the title takes the place of the name mark and there is no back arrow; without it, the
 * arrow is shown and calls NavigationService.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NavigationService } from '@/app/NavigationService';

import { Header } from '../Header';

describe('Header', () => {
  it('shows the name mark and no back arrow in the top-level look without a title', () => {
    render(<Header drawer />);
    expect(screen.getByLabelText('Velmora')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('shows the title instead of the name mark in the top-level look', () => {
    render(<Header drawer title="SEARCH" />);
    expect(screen.getByText('SEARCH')).toBeTruthy();
    expect(screen.queryByLabelText('Velmora')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('shows a back arrow and an empty title without the top-level look, and goes back on a tap', () => {
    // The stub keeps the press from reaching real navigation, which this test does not mount. The
    // spy sits on a shared object, so it is restored at the end.
    const goBack = jest.spyOn(NavigationService, 'goBack').mockImplementation(() => {});
    render(<Header />);
    expect(screen.getByText('  ', { normalizer: (text) => text })).toBeTruthy(); // the blanks around a missing title
    expect(screen.queryByLabelText('Velmora')).toBeNull();
    expect(screen.queryByLabelText('More options')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    goBack.mockRestore();
  });

  it('offers the overflow action only with isMore and without the top-level look', () => {
    const onMore = jest.fn();
    const { rerender } = render(<Header title="Details" isMore _handleMore={onMore} />);
    // Text queries trim and collapse blanks by default; the identity normalizer keeps them, so the
    // spaces around the title are part of the match.
    expect(screen.getByText(' Details ', { normalizer: (text) => text })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    expect(onMore).toHaveBeenCalledTimes(1);

    // isMore and its handler stay set, so it is drawer alone that hides the action.
    rerender(<Header drawer title="Details" isMore _handleMore={onMore} />);
    expect(screen.queryByLabelText('More options')).toBeNull();
  });
});
