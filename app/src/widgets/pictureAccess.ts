// expo-image draws `accessibilityLabel` as the picture's `alt` in the browser (its `alt` prop
// reaches only the placeholder there). On the phones a picture is no accessibility element
// unless it is made one.

/** What a picture tells the screen readers: nothing for decoration (an empty `alt` in the browser). */
export const decorativePicture = { accessibilityLabel: '' } as const;

/** A picture that matters, by its name; its content is not described. */
export const namedPicture = (name: string) => ({ accessibilityLabel: name, accessible: true }) as const;
