/*
 * Renders the tile of a standard member's proposal in each review state and checks its banner,
 * accessible name, profile cut and press result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { StandardProposal } from '@/server/models';

import { CardStandard } from './CardStandard';

/**
 * The approved base record; each case overrides a single field of it.
 */
const row: StandardProposal = {
  standardProposal_id: 12,
  standardProposal_search_id: 'SP-12',
  standardProposal_pfile: 'Kind and educated family',
  standardProposal_image1: '../pictures/s12.jpg',
  standardProposal_status: 1,
};

describe('CardStandard', () => {
  // The status comes as a number or as text ('0'), and an empty code makes the title fall back to
  // the number 12.
  it.each([
    ['an approved proposal', { standardProposal_status: 1 }, 'Proposal SP-12', null],
    ['a pending one', { standardProposal_status: '0' }, 'Proposal SP-12, pending', 'PENDING'],
    ['a rejected one', { standardProposal_status: 2 }, 'Proposal SP-12, rejected', 'REJECTED'],
    ['one without a code', { standardProposal_search_id: '' }, 'Proposal 12', null],
  ])('shows %s', (_case, change, name, banner) => {
    const onPress = jest.fn();
    const item = { ...row, ...change };
    render(<CardStandard item={item} onPress={onPress} />);
    // A null banner matches neither text, so both must be absent.
    for (const text of ['PENDING', 'REJECTED']) expect(screen.queryByText(text) !== null).toBe(text === banner);
    const profile = screen.getByText('Kind and educated family');
    expect(profile.props.numberOfLines).toBe(8);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledWith(item);
  });
});
