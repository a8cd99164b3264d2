/*
 * Checks how a proposal record becomes what its card shows, first through the text helpers alone
 * and then through a rendered Card. The helper tables settle the banner, the title and the summary
 * for full, blank and missing values. The Card cases find the tile by its accessible button name,
 * so a change in that wording fails them too. Variations are spread into new objects, which leaves
 * the shared record as it is for the next case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CachedImage } from '@/platform/cachedImage';
import { serviceAddresses } from '@/server/config';
import type { Proposal } from '@/server/models';
import { cardSummary, cardTitle } from '@/shared/proposalCardText';
import { reviewBanner } from '@/shared/reviewState';

import { Card } from '../Card';

/**
 * Each summary field holds a different value, so a lost or misplaced one shows in the joined text.
 * The approve state of 1 keeps the banner away unless a case overrides it.
 */
const proposal: Proposal = {
  proposal_id: 41,
  proposal_search_id: 'VM-0041',
  proposal_picture_link: '../pictures/proposals/p41.jpg',
  proposal_age: 27,
  proposal_gender: 'Female',
  proposal_marital_status: 'Single',
  proposal_education: 'MBBS',
  proposal_caste: 'Arain',
  proposal_city: 'Lahore',
  proposal_country: 'Pakistan',
  proposal_nationality: 'Pakistani',
  proposal_hometown: 'Okara',
  proposal_requirements: 'A doctor from Lahore',
  proposal_approve: 1,
};

describe('reviewBanner', () => {
  // Numbers and their text forms must agree, and a missing state counts as rejected. Number(null)
  // is 0 in JavaScript, so a bare conversion would turn the null row into PENDING.
  it.each<[unknown, string | null]>([
    [1, null],
    ['1', null],
    [0, 'PENDING'],
    ['0', 'PENDING'],
    [2, 'REJECTED'],
    ['2', 'REJECTED'],
    [undefined, 'REJECTED'],
    [null, 'REJECTED'],
    // A blank is no number, so it is not read as 0.
    ['', 'REJECTED'],
  ])('%p gives %p', (state, banner) => {
    expect(reviewBanner(state)).toBe(banner);
  });
});

describe('cardTitle', () => {
  // The blank row needs more than a null check: with `??` alone, '' would stay as the title. The
  // number must also come out as text, since toBe tells 41 from '41'.
  it.each<[string, Partial<Proposal>, string]>([
    ['the search code when there is one', { proposal_search_id: 'VM-0041', proposal_id: 41 }, 'VM-0041'],
    ['the number when the code is missing', { proposal_search_id: undefined, proposal_id: 41 }, '41'],
    ['the number when the code is null', { proposal_search_id: null, proposal_id: 41 }, '41'],
    ['the number when the code is blank', { proposal_search_id: '', proposal_id: '41' }, '41'],
  ])('shows %s', (_case, keys, title) => {
    // The row's keys are spread last, so an explicit undefined replaces the shared record's code.
    expect(cardTitle({ ...proposal, ...keys } as Proposal)).toBe(title);
  });
});

describe('cardSummary', () => {
  // The zero row rules out filtering by truthiness, which would drop an age of 0 along with the
  // blanks.
  it.each<[string, Partial<Proposal>, string]>([
    ['every value, in order', {}, '27, Female, Single, MBBS, Arain, Lahore, Pakistan, Pakistani, Okara'],
    ['a missing value in the middle', { proposal_caste: undefined }, '27, Female, Single, MBBS, Lahore, Pakistan, Pakistani, Okara'],
    ['missing first and last values', { proposal_age: null, proposal_hometown: '' }, 'Female, Single, MBBS, Arain, Lahore, Pakistan, Pakistani'],
    ['a zero, which is a value', { proposal_age: 0 }, '0, Female, Single, MBBS, Arain, Lahore, Pakistan, Pakistani, Okara'],
  ])('joins %s', (_case, keys, summary) => {
    const text = cardSummary({ ...proposal, ...keys });
    expect(text).toBe(summary);
    expect(text).not.toMatch(/, ,|undefined|null/);
  });

  // The record's number is not part of the summary, so an id alone leaves nothing to join.
  it('is empty for a record without any summary value', () => {
    expect(cardSummary({ proposal_id: 1 })).toBe('');
  });
});

describe('Card', () => {
  it('draws the picture from the picture path without its first "../", and hands its record to onPress', () => {
    const onPress = jest.fn();
    render(<Card item={proposal} onPress={onPress} type="APPROVED" />);
    // A string name must match in full, so this also shows that no banner, verified or lock phrase
    // was added.
    const card = screen.getByRole('button', { name: 'Proposal VM-0041' });
    expect(screen.UNSAFE_getByType(CachedImage).props.uri).toBe(`${serviceAddresses().Img_url}pictures/proposals/p41.jpg`);
    expect(screen.getByText('VM-0041')).toBeTruthy();
    expect(card).toHaveTextContent(/Okara\s+Requirements\s+A doctor from Lahore/);
    expect(screen.queryByText(/PENDING|REJECTED/)).toBeNull();
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledWith(proposal);
  });

  it('shows a placeholder without a picture path, and the banner of a pending proposal', () => {
    render(<Card item={{ proposal_id: 7, proposal_approve: '0', proposal_picture_link: null }} />);
    expect(screen.getByTestId('proposal-card-no-picture')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    // The anchored pattern covers the whole text: the banner runs straight into the title 7, the
    // summary adds nothing, and the Requirements heading stays with no text after it.
    expect(screen.getByRole('button', { name: 'Proposal 7, pending' })).toHaveTextContent(/^PENDING7\s+Requirements\s*$/);
  });

  it.each<[string, unknown, boolean]>([
    ['verified', 1, true],
    ['verified, as text', '1', true],
    ['not verified', 0, false],
    ['of a reply without the key', undefined, false],
  ])('shows the verified badge for a proposal %s: %p', (_case, mark, shown) => {
    render(<Card item={{ ...proposal, proposal_verified: mark as Proposal['proposal_verified'] }} />);
    // Both queries match whole strings, so the button's longer name cannot stand in for the
    // badge's own label.
    expect(screen.queryByLabelText('Verified by the network') !== null).toBe(shown);
    expect(screen.queryByText('Verified') !== null).toBe(shown);
    const name = shown ? 'Proposal VM-0041, verified by the network' : 'Proposal VM-0041';
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('carries the lock mark, named "Pictures on request", only while the pictures are on request', () => {
    const signed = { ...proposal, proposal_picture_link: 'derived/0123abcd.jpg?p=p41&v=b&u=5&e=1798891200&s=x' };
    const { rerender } = render(<Card item={{ ...signed, proposal_pictures_on_request: 1 }} />);
    expect(screen.getByRole('image', { name: 'Pictures on request' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Proposal VM-0041, pictures on request' })).toBeTruthy();
    // The signed address goes to the image as the record gives it.
    expect(screen.UNSAFE_getByType(CachedImage).props.uri).toBe(`${serviceAddresses().Img_url}${signed.proposal_picture_link}`);
    // Rerendering updates the card already mounted, so the mark has to go when the flag turns from
    // 1 to 0.
    rerender(<Card item={{ ...signed, proposal_pictures_on_request: 0 }} />);
    expect(screen.queryByRole('image', { name: 'Pictures on request' })).toBeNull();
  });
});
