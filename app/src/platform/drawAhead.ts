/**
 * Mounts a screen hidden, ahead of being opened. On the phones a screen is drawn when it is
 * opened, as it always was: there a hidden one would keep its animation playing unseen.
 */
export function drawScreenAhead(_name: string): boolean {
  return false;
}
