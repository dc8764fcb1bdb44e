/**
 * Whether animations of opacity and transforms run on the platform's animation driver. The
 * browser has no such driver (react-native-web animates in JavaScript and warns when asked for
 * one), so there they run in JavaScript.
 */
import { Platform } from 'react-native';

export const nativeDriver = Platform.OS !== 'web';
