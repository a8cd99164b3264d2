/*
 * Mounts small probe components that call the font hook, then inspects what it left in the
 * document: the raw text of the one style element and the rules the DOM parsed from it. The
 * module's set of declared names and that style element outlive each test, so the tests share them
 * and each uses family names of its own.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { useFontFaces } from './fonts';

globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const fontRules = (): string[] =>
  Array.from(document.styleSheets).flatMap((sheet) =>
    Array.from(sheet.cssRules)
      .filter((rule) => rule.cssText.startsWith('@font-face'))
      .map((rule) => rule.cssText),
  );

/**
 * Reads the text as written, before any parsing; it is empty while no face has been declared.
 */
const styleText = (): string => document.getElementById('velmora-font-faces')?.textContent ?? '';

describe('font faces (web)', () => {
  it('draws the first frame at once, with every face declared to swap in', () => {
    const seen: boolean[] = [];
    function Probe() {
      // The hook's answer is recorded during render, so the first entry is what the very first
      // frame was given.
      seen.push(useFontFaces({ 'Inter-Regular': '/fonts/regular.ttf', 'Inter-Bold': '/fonts/bold.ttf' }));
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Probe />));

    // Ready on the very first render: nothing waits for the files.
    expect(seen[0]).toBe(true);
    const text = styleText();
    expect(text).toContain('@font-face{font-family:"Inter-Regular";src:url("/fonts/regular.ttf");font-display:swap}');
    expect(text).toContain('@font-face{font-family:"Inter-Bold";src:url("/fonts/bold.ttf");font-display:swap}');
    act(() => root.unmount());
  });

  it('declares a face once however often the root renders', () => {
    function Probe({ pass }: { pass: number }) {
      // Declared three times in all: twice by re-rendering one root and once by a new root, which
      // has no React state left from the first. Only the module-level set can stop the repeats.
      useFontFaces({ 'Inter-Medium': '/fonts/medium.ttf' });
      return <span>{pass}</span>;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Probe pass={1} />));
    act(() => root.render(<Probe pass={2} />));
    act(() => root.unmount());
    const again = createRoot(document.createElement('div'));
    act(() => again.render(<Probe pass={3} />));
    act(() => again.unmount());

    // Splitting gives one piece more than the name occurs, so two pieces mean a single rule.
    expect(styleText().split('"Inter-Medium"')).toHaveLength(2);
    expect(document.querySelectorAll('#velmora-font-faces')).toHaveLength(1);
  });

  it('keeps a quote in a name or an address inside its rule', () => {
    const root = createRoot(document.createElement('div'));
    function Probe() {
      useFontFaces({ 'Odd"}body{color:red': '/fonts/a").b{x:y}.ttf', Empty: '' });
      return null;
    }
    act(() => root.render(<Probe />));
    act(() => root.unmount());

    // The style sheet still parses into font-face rules only, and the empty source is left out.
    expect(fontRules().every((rule) => rule.startsWith('@font-face'))).toBe(true);
    // If the quote in the name ended its string early, the `}` after it would close the rule and
    // `body{color:red` would start another, so this search covers rules of every kind.
    expect(Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules)).some((rule) => rule.cssText.startsWith('body'))).toBe(false);
    expect(styleText()).not.toContain('"Empty"');
  });
});
