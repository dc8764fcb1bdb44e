/**
 * The host application's method channel on a device. The host that embeds Tovrasil registers
 * a native module "TovrasilHost" with one `invokeMethod(channel, method, args)`; no library
 * stands for it, since the channel belongs to the host. Without the module every call fails,
 * which fails the session's start as a missing host port must.
 */
import { NativeModules } from 'react-native';

import { HOST_CHANNEL, type HostChannel } from './host';

interface HostModule {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
}

export class NativeHostChannel implements HostChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const module = NativeModules.TovrasilHost as HostModule | undefined;
    if (module === undefined) {
      return Promise.reject(new Error(`${HOST_CHANNEL}: the host application is not present`));
    }
    return module.invokeMethod(HOST_CHANNEL, method, args ?? null);
  }
}
