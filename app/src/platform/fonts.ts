import * as Font from 'expo-font';

export type FontMap = Record<string, number>;

/** Loads every font of `fonts`; on the phones the families are usable once this settles. */
export async function loadFonts(fonts: FontMap): Promise<void> {
  await Font.loadAsync(fonts);
}

/** Whether `fonts` can be drawn already, without waiting: on the phones the load always decides. */
export function fontsLoaded(_fonts: FontMap): boolean {
  return false;
}
