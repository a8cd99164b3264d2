/*
 * Pins down the fixed choice lists, the splitting of comma-separated text into such choices, and
 * the notice makers. The lists are checked by length, by entries at known positions and by their
 * limits, so an entry added, lost or moved shows up. Nothing here needs a server or a store.
 */
import { ages, GetDropdownFormatteData, gendersAll, heights, ToastError, ToastSuccess, UserTypes } from './Constants';

describe('heights', () => {
  // Seven entries for 4 feet (05 to 11) and twelve each for 5 and 6 feet make 31, so index 7 is
  // the first of 5 feet.
  it('runs from 4 Feet 05 Inches to 6 Feet 11 Inches, 31 entries, label equal to value', () => {
    expect(heights).toHaveLength(31);
    expect(heights[0]).toEqual({ label: '4 Feet 05 Inches', value: '4 Feet 05 Inches' });
    expect(heights[7].value).toBe('5 Feet 00 Inches');
    expect(heights[30].value).toBe('6 Feet 11 Inches');
    expect(heights.every((h) => h.label === h.value)).toBe(true);
  });

  it('holds nothing at or below 4 Feet 04 Inches and nothing for 7 feet', () => {
    const values = heights.map((h) => h.value);
    expect(values).not.toContain('4 Feet 04 Inches');
    expect(values).not.toContain('4 Feet 00 Inches');
    expect(values.some((v) => String(v).startsWith('7 '))).toBe(false);
    // As many distinct values as entries means that no height occurs twice.
    expect(new Set(values).size).toBe(31);
  });
});

describe('ages', () => {
  it('holds the numbers 18 to 65 in order, as numbers', () => {
    // Both ends count: 65 - 18 + 1 = 48, so the last index is 47.
    expect(ages).toHaveLength(48);
    expect(ages[0]).toEqual({ label: 18, value: 18 });
    expect(ages[47]).toEqual({ label: 65, value: 65 });
    ages.forEach((a, i) => expect(a.value).toBe(18 + i));
  });
});

describe('GetDropdownFormatteData', () => {
  // Pieces are trimmed but empty ones are kept, so "a,,b" gives three entries and an empty text
  // gives one empty entry.
  it.each([
    ['a,b', ['a', 'b']],
    ['  Lahore ,  Karachi  ', ['Lahore', 'Karachi']],
    ['a,,b', ['a', '', 'b']],
    ['a,b,', ['a', 'b', '']],
    ['single', ['single']],
    ['', ['']],
  ])('splits %j into %j, label equal to value', (text, pieces) => {
    expect(GetDropdownFormatteData(text)).toEqual(pieces.map((p) => ({ label: p, value: p })));
  });

  it.each([undefined, null])('fails on no text at all (%s) with null, not a list', (text) => {
    expect(GetDropdownFormatteData(text)).toBeNull();
  });
});

describe('the rest of the vocabulary', () => {
  it('offers "All" with the empty value first in gendersAll', () => {
    expect(gendersAll.map((g) => g.value)).toEqual(['', 'Male', 'Female']);
    expect(gendersAll[0].label).toBe('All');
  });

  it('names the user kinds as the session stores them', () => {
    expect(UserTypes).toEqual({ Standard: 'standard', Premium: 'premium' });
  });

  it('re-exports the notice makers', () => {
    expect(ToastError('x')).toMatchObject({ type: 'error', text1: 'x', visibilityTime: 4000 });
    expect(ToastSuccess('y')).toMatchObject({ type: 'success', text1: 'y', visibilityTime: 3000 });
  });
});
