/**
 * The app's gRPC channel over the platform's own gRPC library (grpc-java with OkHttp on
 * Android, grpc-swift on iOS). Loaded only on a device; tests use a recording fake or the JVM
 * core (jvm/driver.ts) behind the same interface.
 */
import { requireNativeModule } from 'expo';

import type { TovrasilGrpcNativeModule } from './src/TovrasilGrpc.types';

export type * from './src/TovrasilGrpc.types';

export function loadTovrasilGrpc(): TovrasilGrpcNativeModule {
  return requireNativeModule<TovrasilGrpcNativeModule>('TovrasilGrpc');
}
