import { constant, defineBridge, send, sync } from '../../shell/bridge.ts';

/**
 * The site view's bridge, seen by the service's own pages (their interface with the program, so
 * the member names never change) and by the offline page shown in their place.
 */
export const bidProgram = defineBridge('bidProgram', {
  isProgram: constant(true),
  version: sync<string>(),
  // Real submission is decided inside the program only; the service's pages are never told it is on.
  submitEnabled: constant(false),
  retry: send(),
  goRunner: send(),
});
