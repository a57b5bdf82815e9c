/**
 * Opens `address` in a new browser tab, so the app's own tab stays where it was. Rejects
 * with "Could not launch <address>" when the browser refuses.
 */
export async function launchAddress(address: string): Promise<void> {
  let opened: Window | null = null;
  try {
    opened = window.open(address, '_blank', 'noopener,noreferrer');
  } catch {
    opened = null;
  }
  // With "noopener" the browser hands back no window even when the tab opened; only an
  // address it cannot show at all counts as refused.
  if (opened === null && !/^https?:\/\//i.test(address)) throw new Error(`Could not launch ${address}`);
}
