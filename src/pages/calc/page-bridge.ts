// The calculator's bridge as the page sees it; absent when the page is opened outside the program.
import type { PageApi } from '../../shell/bridge.ts';
import type { calcBridge } from './bridge.ts';

export const bridge = (window as unknown as { calcBridge?: PageApi<typeof calcBridge> }).calcBridge;
