/*
 * Checks the review banner for states sent as numbers or text: 1 shows none, 0 shows PENDING, and
 * 2 or a missing state shows REJECTED.
 */
import { render, screen } from '@testing-library/react-native';

import { DetailsPicture } from './DetailsPicture';

describe('DetailsPicture', () => {
  it.each([
    [1, null],
    ['1', null],
    [0, 'PENDING'],
    ['0', 'PENDING'],
    [2, 'REJECTED'],
    [null, 'REJECTED'],
  ])('review state %j shows the banner %j', (state, banner) => {
    render(<DetailsPicture link="../pictures/p1.jpg" reviewState={state} />);
    for (const text of ['PENDING', 'REJECTED']) {
      expect(screen.queryByText(text) !== null).toBe(text === banner);
    }
  });
});
