/** What this device is to the server: its `Cliente` name, and whether it can capture payments. */
export interface ClientPlatform {
  /** "Android" on the phone, "Web" in a browser. */
  readonly name: string;
  /** Whether a capture component exists here, so that the device may be an "Emisor". */
  readonly captures: boolean;
}
