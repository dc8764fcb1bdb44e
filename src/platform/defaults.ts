/**
 * Installs the platform's own facilities. This file is what Node sees (tests install what they
 * need themselves); Metro picks `defaults.native.ts` on a device and `defaults.web.ts` for the
 * browser build.
 */
export function installDefaultPlatform(): void | Promise<void> {
  throw new Error('no default platform under Node: tests install their facilities');
}
