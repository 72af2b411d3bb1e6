// Whether this program is an installed build, decided when it is built: the packaging step defines
// INSTALLED_DEFINE in the bundle. Nothing on disk can change it, so a marker file that is missing
// or broken never turns an installed build into a development one.

/** The name the packaging step defines as `true` in an installed build's bundle. */
export const INSTALLED_DEFINE = '__TOVARO_INSTALLED__';

declare const __TOVARO_INSTALLED__: boolean | undefined;

/** True only in a bundle built as an installed build; a checkout run from source is never one. */
export const INSTALLED_BUILD: boolean = typeof __TOVARO_INSTALLED__ === 'boolean' && __TOVARO_INSTALLED__;
