/*
 * Renders the picture component into a container that is never attached to the page, then reads
 * the DOM it produced: the address on the img element, the label on the outer box, and the fit as
 * the background size of an inner layer.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { CachedImage } from './cachedImage';

globalThis.IS_REACT_ACT_ENVIRONMENT = true;

function draw(element: React.ReactElement): HTMLElement {
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() => root.render(element));
  return container;
}

describe('cached image (web)', () => {
  it.each([
    ['cover', 'cover'],
    ['contain', 'contain'],
  ] as const)('loads the picture from its address, fitted by %s', (fit, size) => {
    const container = draw(<CachedImage uri="https://pics.test/p/1.jpg" fit={fit} accessibilityLabel="Consultant" testID="picture" />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://pics.test/p/1.jpg');
    const box = container.querySelector('[data-testid="picture"]');
    expect(box?.getAttribute('aria-label')).toBe('Consultant');
    const layer = box?.querySelector<HTMLElement>('[style*="background-image"]');
    expect(layer && getComputedStyle(layer).backgroundSize).toBe(size);
  });

  // All three values are falsy, so the component's `uri ?` test hands the image view no source at
  // all, rather than an object with an empty address.
  it.each([[null], [undefined], ['']])('loads nothing for the address %p', (uri) => {
    const container = draw(<CachedImage uri={uri} />);
    expect(container.querySelector('img')).toBeNull();
  });
});
