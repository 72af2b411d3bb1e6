/*
 * Passes each press of the retry button to the bridge, when there is one.
 */
import type { PageApi } from '../../shell/bridge.ts';
import type { bidProgram } from './bridge.ts';

const bridge = (window as unknown as { bidProgram?: PageApi<typeof bidProgram> }).bidProgram;
document.getElementById('retry')!.addEventListener('click', () => bridge?.retry());
