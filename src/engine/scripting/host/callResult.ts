/** An opaque reference to a suspended Lua thread, valid until it ends or its state closes. */
export type ThreadRef = number;

/** Id of a script instance; never 0 and never given out twice in a host layer's life. */
export type InstanceId = number;

export type CallResultType = 'call' | 'promise' | 'promiseDone' | 'await' | 'error' | 'breakpoint';

/** How the host layer reports a Lua thread that suspended itself or failed; none means it ended. */
export interface CallResult {
  type: CallResultType;
  threadRef?: ThreadRef;
  function?: string;
  payload?: Uint8Array;
  buffers?: number[][];
  scriptId?: InstanceId | null;
  handle?: string;
  promiseThreadRef?: ThreadRef;
  msg?: string;
  itemId?: string;
  line?: number;
}

/** One value of a captured variables record. */
export interface ValueDescriptor {
  type: string;
  value?: unknown;
}

/** Variable name -> descriptor, as the debugger's variable tree reads it. */
export type VariablesRecord = Record<string, ValueDescriptor>;

declare module '../../../model/busEvents' {
  interface BusObjects {
    DebuggerVariables: VariablesRecord;
  }
}
