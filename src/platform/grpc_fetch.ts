/**
 * gRPC in the browser build: gRPC-web over the page's fetch.
 *
 * A browser cannot speak gRPC over HTTP/2 itself (it hides trailers and frames), so the
 * browser build speaks gRPC-web, which devstack serves on a development port of its own. A
 * device speaks real gRPC through the native module instead (`grpc_native.ts`): the service's
 * own port does not answer gRPC-web. TLS is verified by the browser against its trusted
 * roots; no certificate setting is offered.
 */
import type { GrpcFacility } from './grpc';
import { GrpcWebChannel, type FetchLike } from './grpc_web_channel';

const platformFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

export const fetchGrpc: GrpcFacility = {
  openChannel: (settings) => new GrpcWebChannel(settings, platformFetch),
};
