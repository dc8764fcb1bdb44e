/** For transport tests: the `GrpcError` a call failed with; fails the test if it succeeded. */
import { GrpcError } from '../grpc';

export async function failure(call: Promise<unknown>): Promise<GrpcError> {
  const error = await call.then(
    () => new Error('the call succeeded'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(GrpcError);
  return error as GrpcError;
}
