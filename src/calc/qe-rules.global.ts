// Entry of the script the calculator page loads before its own: the page's content policy admits
// scripts from its own folder only, so the rule data is bundled there and handed over on the
// window, read-only like every table in it.
import { QE_RULES, type QeRules } from './qe-rules.ts';

declare global {
  interface Window {
    readonly QE_RULES: QeRules;
  }
}

Object.defineProperty(globalThis, 'QE_RULES', { value: QE_RULES, enumerable: true });
