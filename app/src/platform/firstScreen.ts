let shown = false;
let waiting: (() => void)[] = [];

/**
 * Settles once the first screen the player meets is drawn; work that is not needed for it
 * (the card pictures of the first batch) waits for this, so it does not take its bandwidth.
 */
export function firstScreenShown(): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

export function isFirstScreenShown(): boolean {
  return shown;
}

/** Calls `listener` once, when the first screen is drawn (never when it already was). */
export function subscribeFirstScreen(listener: () => void): () => void {
  let live = true;
  void firstScreenShown().then(() => live && listener());
  return () => {
    live = false;
  };
}

export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  const released = waiting;
  waiting = [];
  for (const resolve of released) resolve();
}
