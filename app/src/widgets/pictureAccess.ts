/** What a picture tells the screen readers: nothing for decoration (an empty `alt` in the browser). */
export const decorativePicture = { alt: '', accessible: false, accessibilityElementsHidden: true } as const;

/** A picture that matters, by its name; its content is not described. */
export const namedPicture = (name: string) => ({ alt: name, accessible: true }) as const;
