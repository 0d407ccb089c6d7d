/*
 * Opens the address through the Capacitor Browser plugin; its failures reach the caller.
 */
import { Browser } from '@capacitor/browser';

export async function nativeOpenSystemBrowser(url: string): Promise<void> {
  await Browser.open({ url });
}
