/*
 * Mounts the drop-down with react-dom and reads the ARIA attributes of the resulting DOM, closed
 * and then open. `show` puts an element into a fresh container and stores its root in `root`,
 * which the clean-up after each test unmounts. `box`, `open` and `options` query the whole
 * document, so a leftover from an earlier test would be found as well.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { DropdownOption } from '@/shared/Constants';

import { DropdownCustom } from '../DropdownCustom';

// Checked in a real DOM (jsdom through react-dom), as the browser and its screen readers see it.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

afterEach(() => {
  // Unmounting comes before the body is emptied, so React takes down its own nodes while they are
  // still in place.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

const cities: DropdownOption[] = ['Lahore', 'Karachi', 'Quetta'].map((city) => ({ label: city, value: city }));

function show(element: React.ReactElement) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // `act` flushes the render and its effects, so the DOM can be queried as soon as `show` returns.
  act(() => root?.render(element));
}

/**
 * Looked up anew on every call, so it reflects the current DOM.
 */
const box = () => document.querySelector<HTMLElement>('[role="combobox"]');

function open() {
  act(() => {
    box()?.click();
  });
}

/** The open list's options, as "label" or "label (selected)". */
const options = () =>
  Array.from(document.querySelectorAll('[role="listbox"] [role="option"]')).map(
    (option) => `${option.textContent ?? ''}${option.getAttribute('aria-selected') === 'true' ? ' (selected)' : ''}`,
  );

describe('DropdownCustom in the browser', () => {
  it.each([
    ['a single choice', <DropdownCustom key="one" data={cities} label="City" value="Karachi" />, 'false', ['Lahore', 'Karachi (selected)', 'Quetta']],
    [
      'a multiple choice',
      <DropdownCustom key="several" multiple data={cities} label="City" value={['Lahore', 'Quetta']} />,
      'true',
      ['Lahore (selected)', 'Karachi', 'Quetta (selected)'],
    ],
  ] as const)('draws %s as a combo box whose open list is a list box of options, the chosen ones selected', (_, element, several, shown) => {
    show(element);
    expect(box()?.getAttribute('aria-label')).toBe('City');
    expect(box()?.getAttribute('aria-expanded')).toBe('false');
    expect(document.querySelector('[role="listbox"]')).toBeNull();
    open();
    const list = document.querySelector('[role="listbox"]');
    expect(box()?.getAttribute('aria-expanded')).toBe('true');
    expect(box()?.getAttribute('aria-controls')).toBe(list?.id);
    expect(list?.getAttribute('aria-label')).toBe('City');
    // A single choice must state 'false' explicitly; a missing attribute would read as null and
    // fail.
    expect(list?.getAttribute('aria-multiselectable')).toBe(several);
    expect(options()).toEqual(shown);
  });
});
