/**
 * Time-based (version 1) UUIDs, which the install id uses: 60 bits of time in 100 ns steps since
 * the Gregorian reform, a clock sequence, and a random node id with the multicast bit set (we
 * have no hardware address to use, and must not pretend to).
 */
import { facility } from '@/platform/registry';
import '@/platform/random';

import { scheduler } from './scheduler';

/** 100 ns intervals between 1582-10-15 and 1970-01-01. */
const GREGORIAN_OFFSET = 122192928000000000n;

let node: Uint8Array | null = null;
let clockSeq = 0;
let lastTime = -1n;

export function uuidV1(): string {
  if (node === null) {
    const random = facility('random').bytes(8);
    node = random.slice(0, 6);
    node[0] |= 0x01;
    clockSeq = ((random[6] << 8) | random[7]) & 0x3fff;
  }
  let time = BigInt(scheduler().now()) * 10000n + GREGORIAN_OFFSET;
  if (time <= lastTime) time = lastTime + 1n;
  lastTime = time;

  const timeLow = Number(time & 0xffffffffn);
  const timeMid = Number((time >> 32n) & 0xffffn);
  const timeHigh = Number((time >> 48n) & 0x0fffn) | 0x1000;
  const seq = clockSeq | 0x8000;
  const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');
  const nodeHex = Array.from(node, (b) => hex(b, 2)).join('');
  return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHigh, 4)}-${hex(seq, 4)}-${nodeHex}`;
}
