/** Facts about the device that the server is told in every request's headers. */
export interface DeviceFacts {
  appVersion: string;
  manufacturer: string;
  osName: string;
  osVersion: string;
  model: string;
}

export interface DeviceInfo {
  facts(): DeviceFacts;
  /** A unique identifier of this install, stable across runs. */
  uniqueId(): Promise<string>;
}
