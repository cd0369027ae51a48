/** A channel to a native component: named calls with arguments and a result, both ways. */
export interface MethodChannel {
  readonly name: string;
  /** A call to the native side. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Receives the calls the native side makes; a rejection is the call's error result. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** The error result a call gets when its receiver refuses it. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/**
 * An in-process channel. Its native side is a handler given by a test or by the browser build,
 * which can also call the client with `callFromNative`.
 */
export class LocalMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  private clientHandler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private handler: MethodCallHandler = async () => null,
  ) {}

  /** Replaces the native side. */
  setHandler(handler: MethodCallHandler): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    return this.handler(method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.clientHandler = handler;
  }

  get hasMethodCallHandler(): boolean {
    return this.clientHandler !== null;
  }

  /** A call from the native side; without a client handler it is not implemented. */
  async callFromNative(method: string, args?: unknown): Promise<unknown> {
    const handler = this.clientHandler;
    if (handler === null) throw new PlatformException('notImplemented', `No handler for ${method} on ${this.name}`);
    return handler(method, args);
  }
}
