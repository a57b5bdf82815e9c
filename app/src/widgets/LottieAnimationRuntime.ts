/** The native players bring their own renderer, so there is nothing to set up. */
export function prepareLottiePlayer(): void {}

export async function preloadLottieRenderer(): Promise<void> {}
