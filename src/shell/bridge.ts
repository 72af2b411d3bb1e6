// A page bridge is declared once, here in shape and in src/pages/NAME/bridge.ts in substance, and
// both sides take their types from that one declaration: the page sees a frozen object of plain
// values and functions, the main process registers handlers that receive the sender first.
// This module is pure so that page scripts may import it.

/**
 * Values that cross a bridge must survive JSON; the types below do not insist (interfaces would
 * not fit an index signature), so keep records to plain data.
 */
export type Json = unknown;

/** Turns the untrusted arguments a page sent into the handler's typed arguments. */
export type ArgParser<A extends unknown[]> = (raw: unknown[]) => A;

export interface ConstantOp<T extends Json> {
  readonly kind: 'constant';
  readonly value: T;
}
/** A value the main process gives once, while the bridge is set up, and the page reads synchronously. */
export interface SyncOp<T extends Json> {
  readonly kind: 'sync';
  readonly type?: T;
}
/** A one-way request: the page's call returns nothing and never waits. */
export interface SendOp<A extends unknown[]> {
  readonly kind: 'send';
  readonly parse: ArgParser<A>;
}
/** A request whose promise settles with the main process's answer. */
export interface InvokeOp<A extends unknown[], R extends Json> {
  readonly kind: 'invoke';
  readonly parse: ArgParser<A>;
  readonly type?: R;
}
/** A subscription: the page hands a callback, the main process pushes values to it. */
export interface PushOp<T extends Json> {
  readonly kind: 'push';
  readonly type?: T;
}

export type BridgeOp =
  | ConstantOp<any>
  | SyncOp<any>
  | SendOp<any>
  | InvokeOp<any, any>
  | PushOp<any>;

export interface BridgeDef<O extends Record<string, BridgeOp> = Record<string, BridgeOp>> {
  /** The global name under which the page finds the frozen object. */
  readonly name: string;
  readonly ops: O;
}

const noArgs: ArgParser<[]> = () => [];

export const constant = <T extends Json>(value: T): ConstantOp<T> => ({ kind: 'constant', value });
export const sync = <T extends Json>(): SyncOp<T> => ({ kind: 'sync' });
export function send(): SendOp<[]>;
export function send<A extends unknown[]>(parse: ArgParser<A>): SendOp<A>;
export function send(parse: ArgParser<unknown[]> = noArgs): SendOp<unknown[]> {
  return { kind: 'send', parse };
}
export function invoke<R extends Json>(): InvokeOp<[], R>;
export function invoke<R extends Json, A extends unknown[]>(parse: ArgParser<A>): InvokeOp<A, R>;
export function invoke(parse: ArgParser<unknown[]> = noArgs): InvokeOp<unknown[], Json> {
  return { kind: 'invoke', parse };
}
export const push = <T extends Json>(): PushOp<T> => ({ kind: 'push' });

export function defineBridge<const O extends Record<string, BridgeOp>>(name: string, ops: O): BridgeDef<O> {
  return Object.freeze({ name, ops: Object.freeze(ops) });
}

type OpsOf<D> = D extends BridgeDef<infer O> ? O : never;
type KeysOfKind<D, K extends BridgeOp['kind']> = {
  [P in keyof OpsOf<D>]: OpsOf<D>[P] extends { kind: K } ? P : never;
}[keyof OpsOf<D>] &
  string;

/** What a page script sees under `window[def.name]`. */
export type PageApi<D> = {
  readonly [P in keyof OpsOf<D>]: OpsOf<D>[P] extends ConstantOp<infer T>
    ? T
    : OpsOf<D>[P] extends SyncOp<infer T>
      ? T
      : OpsOf<D>[P] extends SendOp<infer A>
        ? (...args: A) => void
        : OpsOf<D>[P] extends InvokeOp<infer A, infer R>
          ? (...args: A) => Promise<R>
          : OpsOf<D>[P] extends PushOp<infer T>
            ? (callback: (value: T) => void) => void
            : never;
};

export type SendKeys<D> = KeysOfKind<D, 'send'>;
export type InvokeKeys<D> = KeysOfKind<D, 'invoke'>;
export type SyncKeys<D> = KeysOfKind<D, 'sync'>;
export type PushKeys<D> = KeysOfKind<D, 'push'>;

type ArgsOf<Op> = Op extends { parse: ArgParser<infer A> } ? A : never;
type ResultOf<Op> = Op extends InvokeOp<any, infer R> ? R : never;
export type PushValue<D, K extends PushKeys<D>> = OpsOf<D>[K] extends PushOp<infer T> ? T : never;

/**
 * The main process's side: one handler per request, given the view that sent it (as the shell
 * reports it) and the parsed arguments. A handler that throws answers an invoke with a rejection.
 */
export type BridgeHandlers<D, Sender> = {
  [P in SendKeys<D>]: (sender: Sender, ...args: ArgsOf<OpsOf<D>[P]>) => void;
} & {
  [P in InvokeKeys<D>]: (sender: Sender, ...args: ArgsOf<OpsOf<D>[P]>) => ResultOf<OpsOf<D>[P]> | Promise<ResultOf<OpsOf<D>[P]>>;
};

/** The synchronous values, fixed when the bridge is set up. */
export type BridgeSyncValues<D> = {
  [P in SyncKeys<D>]: OpsOf<D>[P] extends SyncOp<infer T> ? T : never;
};

/** Argument parsers for the common cases; anything a page sends is untrusted. */
export const asText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
