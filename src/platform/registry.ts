/**
 * The one registry through which every platform facility is reached.
 *
 * Each facility module declares its interface and adds it to `PlatformFacilities` by
 * declaration merging:
 *
 *   declare module '@/platform/registry' {
 *     interface PlatformFacilities { grpc: GrpcTransport }
 *   }
 *
 * Entry points install the device or browser implementations (`installDefaultPlatform`), and
 * tests install Node implementations or recording fakes through the same `installPlatform`
 * call, so business logic never branches on the platform it runs on.
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface PlatformFacilities {}

export type FacilityName = keyof PlatformFacilities;

const installed = new Map<FacilityName, unknown>();

/** Installs (or replaces) the given facilities; the others stay as they were. */
export function installPlatform(facilities: Partial<PlatformFacilities>): void {
  for (const [name, impl] of Object.entries(facilities) as [FacilityName, unknown][]) {
    if (impl === undefined) installed.delete(name);
    else installed.set(name, impl);
  }
}

/** Forgets every installed facility; for tests that start from nothing. */
export function resetPlatform(): void {
  installed.clear();
}

/** The installed implementation of a facility; fails loudly when nothing was installed. */
export function facility<K extends FacilityName>(name: K): PlatformFacilities[K] {
  const impl = installed.get(name);
  if (impl === undefined) {
    throw new Error(`platform facility "${String(name)}" is not installed`);
  }
  return impl as PlatformFacilities[K];
}

/** Whether a facility has been installed. */
export function hasFacility(name: FacilityName): boolean {
  return installed.has(name);
}

/**
 * What a facility throws for something the platform it runs on cannot do at all (the browser
 * build listening on a port): no failure of the moment, so callers say it once, not as an error.
 */
export class UnavailableFacility extends Error {
  override name = 'UnavailableFacility';
}
