import { launchAddress } from './launchAddress';

export { launchAddress };

/** Starts `launchAddress`, sending a failure to the debug log only; the player sees nothing. */
export function openAddress(address: string): Promise<void> {
  return launchAddress(address).catch((error: unknown) => {
    console.log(error instanceof Error ? error.message : String(error));
  });
}
