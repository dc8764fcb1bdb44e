/** The device's secure random source, over expo-crypto (Hermes has no Web Crypto). */
import { getRandomBytes } from 'expo-crypto';

import { type SecureRandom } from './random';

export const expoRandom: SecureRandom = {
  bytes: (count: number) => getRandomBytes(count),
};
