/** The device on a phone: React Native's Platform for the OS, expo-application for the rest. */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { type Device, type OperatingSystem, type PackageInfo } from './device';

export class ExpoDevice implements Device {
  readonly os: OperatingSystem =
    Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'other';

  async packageInfo(): Promise<PackageInfo> {
    return {
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }

  async deviceId(): Promise<string | null> {
    if (this.os === 'android') return Application.getAndroidId();
    if (this.os === 'ios') return Application.getIosIdForVendorAsync();
    return null;
  }
}
