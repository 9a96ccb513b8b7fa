import type { NetworkInfo } from '../networkInfo';

/** A browser is never told its own Wi-Fi address, so it always reports none. */
export class WebNetworkInfo implements NetworkInfo {
  wifiIPv4(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
