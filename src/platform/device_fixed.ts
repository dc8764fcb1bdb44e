/**
 * A device described by fixed values: the browser build (no device id; version and build
 * number come from the build's settings) and tests.
 */
import { type Device, type OperatingSystem, type PackageInfo } from './device';

export class FixedDevice implements Device {
  constructor(
    readonly os: OperatingSystem,
    private readonly info: PackageInfo,
    private readonly id: string | null = null,
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.info };
  }

  async deviceId(): Promise<string | null> {
    return this.id;
  }
}
