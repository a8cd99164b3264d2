import * as Clipboard from 'expo-clipboard';

/** Puts the text on the clipboard. Resolves false when the system refused it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
