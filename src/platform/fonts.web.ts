import type { FontSource } from 'expo-font';

const STYLE_ID = 'velmora-font-faces';
const declared = new Set<string>();

/**
 * The address of a face's file, or null for a source the browser cannot fetch by itself. The web
 * export turns a bundled file (`require('….woff2')`) into its address; a downloaded asset or a
 * resource record carries one.
 */
function addressOf(source: FontSource): string | null {
  if (typeof source === 'string') return source || null;
  if (source && typeof source === 'object') {
    const { uri } = source;
    const local = 'localUri' in source ? source.localUri : null;
    if (typeof local === 'string' && local) return local;
    if (typeof uri === 'string') return uri || null;
  }
  return null;
}

function styleElement(): HTMLStyleElement {
  const existing = document.getElementById(STYLE_ID);
  if (existing instanceof HTMLStyleElement) return existing;
  const element = document.createElement('style');
  element.id = STYLE_ID;
  document.head.appendChild(element);
  return element;
}

/**
 * Declares each face to the browser as an `@font-face` rule with `font-display: swap`. The
 * browser fetches a face only when some text uses it, draws that text in the fallback face
 * meanwhile and swaps the face in once it has arrived. Faces already declared are skipped.
 */
export function declareFontFaces(faces: Record<string, FontSource>): void {
  if (typeof document === 'undefined' || !document.head) return;
  const rules: string[] = [];
  for (const [family, source] of Object.entries(faces)) {
    if (declared.has(family)) continue;
    const address = addressOf(source);
    if (!address) continue;
    declared.add(family);
    // JSON quoting keeps a family or an address from closing the rule early.
    rules.push(`@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)});font-display:swap}`);
  }
  if (rules.length) styleElement().appendChild(document.createTextNode(rules.join('\n')));
}

/**
 * Browsers swap faces in as they arrive, so the first screen does not wait for the font files:
 * the faces are declared during the first render and the answer is always true.
 */
export function useFontFaces(faces: Record<string, FontSource>): boolean {
  declareFontFaces(faces);
  return true;
}
