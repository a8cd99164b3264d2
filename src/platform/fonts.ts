import { type FontSource, useFonts } from 'expo-font';

/**
 * Loads the given faces; true once they are loaded or loading has failed (texts then fall
 * back to the system face rather than the app waiting for ever).
 */
export function useFontFaces(faces: Record<string, FontSource>): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
