export interface DeviceIdFacility {
  /** The phone's unique identifier; the browser keeps a random one in storage. */
  getDeviceId(): Promise<string>;
}
