import * as Linking from 'expo-linking';

/**
 * Opens `address` in the platform's browser with default options, once the platform says it
 * can. Rejects with "Could not launch <address>" when it cannot.
 */
export async function launchAddress(address: string): Promise<void> {
  const can = await Linking.canOpenURL(address).catch(() => false);
  if (!can) throw new Error(`Could not launch ${address}`);
  await Linking.openURL(address);
}
