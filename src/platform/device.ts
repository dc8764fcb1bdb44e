/**
 * What the app knows of the device it runs on: the operating system, the application's
 * version and build number, and the platform's device identifier (Android id, iOS identifier
 * for vendor; none elsewhere).
 */
export type OperatingSystem = 'android' | 'ios' | 'other';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface Device {
  readonly os: OperatingSystem;
  packageInfo(): Promise<PackageInfo>;
  /** The platform's identifier of this device, or null where the platform gives none. */
  deviceId(): Promise<string | null>;
}

declare module './registry' {
  interface PlatformFacilities {
    device: Device;
  }
}
