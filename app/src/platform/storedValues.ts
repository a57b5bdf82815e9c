const INTEGER = /^-?\d+$/;

/** A stored integer as the preference store reads it: null when absent or unreadable. */
export function storedInt(raw: string | null): number | null {
  if (raw === null || !INTEGER.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : null;
}
