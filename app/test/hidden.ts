/** The dimmed area beside a sheet or dialog is hidden from the screen readers: only a place to tap. */
export const BARRIER = { includeHiddenElements: true } as const;
