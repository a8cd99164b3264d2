/*
 * Pins down how the details rules treat ids and flags that may arrive as numbers, text, blanks or
 * nothing at all.
 */
import { favouriteIdOf, hideActionLabel, ownsProposal } from './proposalDetailsModel';

describe('ownsProposal', () => {
  // "2" against "20" shows that whole ids are compared, and two missing ids are equal yet still
  // own nothing.
  it.each([
    [2, 2, true],
    [2, '2', true],
    ['2', 2, true],
    [' 2 ', '2', true],
    ['2', '20', false],
    [2, 3, false],
    [2, undefined, false],
    [2, null, false],
    [2, '', false],
    [undefined, undefined, false],
    ['', '', false],
  ])('viewer %j and owner %j: %s', (viewerId, ownerId, owns) => {
    expect(ownsProposal(viewerId, ownerId)).toBe(owns);
  });
});

describe('hideActionLabel', () => {
  // `Number` turns null and empty text into 0, so these rows would read "Unhide" without the
  // emptiness check.
  it.each([
    [0, 'Unhide'],
    ['0', 'Unhide'],
    [1, 'Hide'],
    ['1', 'Hide'],
    [null, 'Hide'],
    [undefined, 'Hide'],
    ['', 'Hide'],
  ] as const)('visibility %j reads %s', (visibility, label) => {
    expect(hideActionLabel(visibility)).toBe(label);
  });
});

describe('favouriteIdOf', () => {
  // The number 0 comes back as an id; a plain truthiness test would lose it.
  it.each([
    ['F9', 'F9'],
    [12, 12],
    [0, 0],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
  ] as const)('%j is %j', (reply, id) => {
    expect(favouriteIdOf(reply)).toBe(id);
  });
});
