// expo-image draws `accessibilityLabel` as the picture's `alt` in the browser (its `alt` prop
// reaches only the placeholder there).

/** What a picture tells the screen readers: nothing for decoration (an empty `alt` in the browser). */
export const decorativePicture = {
  accessibilityLabel: '',
  accessible: false,
  accessibilityElementsHidden: true,
} as const;

/** A picture that matters, by its name; its content is not described. */
export const namedPicture = (name: string) => ({ accessibilityLabel: name, accessible: true }) as const;
