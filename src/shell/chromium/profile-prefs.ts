import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the browser would otherwise offer the user on its own: to save or fill in passwords,
 * addresses and cards, to translate every Korean page, to let a site send notifications. The
 * program is not a browser to its users, so each is switched off in the profile, where the
 * browser reads it at start. Set paths are dotted keys of the profile's Preferences file.
 */
export const QUIET_PREFERENCES: Readonly<Record<string, unknown>> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  'profile.password_manager_enabled': false,
  'profile.password_manager_leak_detection': false,
  'autofill.profile_enabled': false,
  'autofill.credit_card_enabled': false,
  'translate.enabled': false,
  // 2: blocked, with no prompt.
  'profile.default_content_setting_values.notifications': 2,
  'browser.check_default_browser': false,
  'browser.has_seen_welcome_page': true,
};

type Tree = Record<string, unknown>;

function setPath(tree: Tree, path: string, value: unknown): boolean {
  const keys = path.split('.');
  let node = tree;
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    node = node[key] = next !== null && typeof next === 'object' && !Array.isArray(next) ? (next as Tree) : {};
  }
  const last = keys.at(-1)!;
  if (node[last] === value) return false;
  node[last] = value;
  return true;
}

/** Writes the quiet preferences into a profile folder before the browser opens it. */
export function quietProfile(profile: string): void {
  const file = join(profile, 'Default', 'Preferences');
  let preferences: Tree = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (read !== null && typeof read === 'object' && !Array.isArray(read)) preferences = read as Tree;
  } catch {
    // A new profile, or one the browser will rebuild: start from nothing.
  }
  let changed = false;
  for (const [path, value] of Object.entries(QUIET_PREFERENCES)) changed = setPath(preferences, path, value) || changed;
  if (!changed) return;
  mkdirSync(join(profile, 'Default'), { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}
