/*
 * Exercises the registry through a made-up `testClock` facility: lookup before any install,
 * replacement by a later install, and removal through `undefined`.
 */
import { facility, hasFacility, installPlatform, resetPlatform } from './registry';

interface Clock {
  now(): number;
}

/**
 * Declaration merging makes `testClock` a `FacilityName`, so the calls below type-check.
 */
declare module './registry' {
  interface PlatformFacilities {
    testClock: Clock;
  }
}

describe('platform registry', () => {
  // The registry is one module-wide map, so an installed clock would otherwise leak into the next
  // case.
  afterEach(() => resetPlatform());

  it('fails loudly for a facility nobody installed', () => {
    expect(hasFacility('testClock')).toBe(false);
    expect(() => facility('testClock')).toThrow('platform facility "testClock" is not installed');
  });

  it('hands out what was installed, and a later install replaces it', () => {
    installPlatform({ testClock: { now: () => 1 } });
    expect(facility('testClock').now()).toBe(1);
    installPlatform({ testClock: { now: () => 2 } });
    expect(facility('testClock').now()).toBe(2);
  });

  it('removes a facility installed as undefined', () => {
    installPlatform({ testClock: { now: () => 1 } });
    installPlatform({ testClock: undefined });
    expect(hasFacility('testClock')).toBe(false);
  });
});
