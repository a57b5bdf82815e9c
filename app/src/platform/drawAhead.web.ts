import { drawAhead } from './navigation';

/** Mounts a screen hidden, ahead of being opened, so that opening it only shows it; false if it cannot be. */
export function drawScreenAhead(name: string): boolean {
  return drawAhead(name);
}
