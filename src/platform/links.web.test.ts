/*
 * Checks the browser link opener against a faked `window.open` and a faked anchor click, so no
 * window opens and no number is dialled. WhatsApp links must take the first way and dial links the
 * second.
 */
import { canOpen, open } from './links';

describe('link opener (web)', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens a WhatsApp app link as its wa.me web form in a new window', async () => {
    // `opener` starts as an object, so finding null at the end proves that `open` cleared it.
    const opened = { opener: {} as unknown };
    const windowOpen = jest.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    const text = 'Hello Sana (VM-7)\n This is Omar (VM-9)';

    await expect(canOpen(`whatsapp://send?text=${text}&phone=+923001234567`)).resolves.toBe(true);
    await expect(open(`whatsapp://send?text=${text}&phone=+923001234567`)).resolves.toBe(true);

    expect(windowOpen).toHaveBeenCalledWith(`https://wa.me/923001234567?text=${encodeURIComponent(text)}`, '_blank');
    expect(opened.opener).toBeNull();
  });

  it('reports a blocked new window', async () => {
    // `window.open` returns null when the browser blocks the window.
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(open('whatsapp://send?text=Hi&phone=+92300')).resolves.toBe(false);
  });

  it.each([
    ['tel:03001234567', 'tel:03001234567'],
    ['telprompt:03001234567', 'tel:03001234567'],
  ])('dials %s through a page link to %s', async (url, expected) => {
    const clicked: string[] = [];
    // The address is noted during the click because `dial` removes the link straight after it.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });

    await expect(open(url)).resolves.toBe(true);

    expect(clicked).toEqual([expected]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
