/**
 * gRPC on a device and in the browser build: gRPC-web over the platform's fetch.
 *
 * A browser cannot speak gRPC over HTTP/2 itself (it hides trailers and frames), and React
 * Native has no maintained gRPC client over HTTP/2 that runs without a custom native module,
 * while its fetch carries binary bodies (`arrayBuffer()`) on both platforms; so both speak
 * gRPC-web, which the service accepts (devstack's does, on its own loopback port). TLS is
 * verified by the platform's own networking against its trusted roots; no certificate setting
 * is offered.
 */
import type { GrpcFacility } from './grpc';
import { GrpcWebChannel, type FetchLike } from './grpc_web_channel';

const platformFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

export const fetchGrpc: GrpcFacility = {
  openChannel: (settings) => new GrpcWebChannel(settings, platformFetch),
};
