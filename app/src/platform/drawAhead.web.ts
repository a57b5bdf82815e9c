import { drawAhead } from './navigation';

/** Mounts a screen hidden, ahead of being opened, so that opening it only shows it. */
export function drawScreenAhead(name: string): void {
  drawAhead(name);
}
