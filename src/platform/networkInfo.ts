/** What the device can tell about its network connection. */
export interface NetworkInfo {
  /** The device's Wi-Fi IPv4 address, or null when it has none or cannot tell. */
  wifiIPv4(): Promise<string | null>;
}
