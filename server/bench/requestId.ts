/**
 * A request id as the app makes one for each like and score upload it sends (a time and noise,
 * app/src/handler/network.ts): the server then carries each out once, whatever is sent again.
 */
export function requestId(): string {
  const noise = Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 36 ** 4)
      .toString(36)
      .padStart(4, '0'),
  ).join('');
  return `${Date.now().toString(36)}-${noise}`;
}
