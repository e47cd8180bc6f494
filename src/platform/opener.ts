import { Linking } from 'react-native';

/** Hands the address to the system, which picks the browser or the store. */
export async function openExternalUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
