// What is decided when the program is built, not read from disk when it runs: whether it is an
// installed build, and the keys its updates must be signed with. The packaging step defines both
// in the bundle, so a marker file that is missing or broken never turns an installed build into
// a development one.
import { PUBLISHER_KEYS } from './publisher-keys.ts';

/** The names the packaging step defines in an installed build's bundle. */
export const BUILD_DEFINES = { installed: '__TOVARO_INSTALLED__', updateKeys: '__TOVARO_UPDATE_KEYS__' } as const;

declare const __TOVARO_INSTALLED__: boolean | undefined;
declare const __TOVARO_UPDATE_KEYS__: readonly string[] | undefined;

/** True only in a bundle built as an installed build; a checkout run from source is never one. */
export const INSTALLED_BUILD: boolean = typeof __TOVARO_INSTALLED__ === 'boolean' && __TOVARO_INSTALLED__;

/** The public keys built in: the publisher's, unless the packaging step was given others (its tests). */
export const BUILT_IN_KEYS: readonly string[] = typeof __TOVARO_UPDATE_KEYS__ === 'object' && __TOVARO_UPDATE_KEYS__ ? __TOVARO_UPDATE_KEYS__ : PUBLISHER_KEYS.map((key) => key.spki);
