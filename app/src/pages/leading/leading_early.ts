/*
 * In the browser the agreement is drawn before the rest of the app's code has arrived
 * (AppRoot.web.tsx), over the app while it starts beneath. What the player did there, and when
 * the start screen beneath has taken over, meet here.
 */

type Listener = () => void;

let accepted = false;
let released = false;
const listeners = new Set<Listener>();

/**
 * Whether a stored first-run flag (as the preference store keeps it) says the agreement was
 * accepted before; only then does the start screen go home instead of showing it.
 */
export function acceptedBefore(stored: string | null): boolean {
  return stored !== null && /^-?\d+$/.test(stored) && Number(stored) === 1;
}

/** The player accepted on the early agreement; the start screen acts on it once it is up. */
export function acceptEarly(): void {
  accepted = true;
}

/** Hands over an acceptance made on the early agreement, once. */
export function takeEarlyAcceptance(): boolean {
  const was = accepted;
  accepted = false;
  return was;
}

/** The start screen has drawn its own agreement (or left for another screen): the early one goes. */
export function releaseEarlyAgreement(): void {
  if (released) return;
  released = true;
  for (const listener of [...listeners]) listener();
}

export function isEarlyAgreementReleased(): boolean {
  return released;
}

export function subscribeEarlyAgreement(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
