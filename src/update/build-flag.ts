// What is decided when the program is built, not read from disk when it runs: whether it is an
// installed build, and the keys its updates must be signed with. The packaging step defines both
// in the bundle, so a marker file that is missing or broken never turns an installed build into
// a development one.
import { PUBLISHER_KEYS } from './publisher-keys.ts';

const PUBLISHER_SPKI = PUBLISHER_KEYS.map((key) => key.spki);

declare const __TOVARO_INSTALLED__: boolean | undefined;
declare const __TOVARO_UPDATE_KEYS__: readonly string[] | undefined;

/** True only in a bundle built as an installed build; a checkout run from source is never one. */
export const INSTALLED_BUILD: boolean = typeof __TOVARO_INSTALLED__ === 'boolean' && __TOVARO_INSTALLED__;

/** The public keys built in: the publisher's, unless the packaging step was given others (its tests). */
export const BUILT_IN_KEYS: readonly string[] = typeof __TOVARO_UPDATE_KEYS__ === 'object' && __TOVARO_UPDATE_KEYS__ ? __TOVARO_UPDATE_KEYS__ : PUBLISHER_SPKI;

/**
 * What the packaging step hands the bundler's `define` for an installed build: the flag, and the
 * public keys (SPKI, base64) of the feed's signers, the publisher's unless a test builds its own in.
 */
export function installedBuildDefines(updateKeys: readonly string[] = PUBLISHER_SPKI): Record<string, string> {
  return { __TOVARO_INSTALLED__: 'true', __TOVARO_UPDATE_KEYS__: JSON.stringify(updateKeys) };
}
