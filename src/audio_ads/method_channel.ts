/** A channel to a native component: named calls with arguments and a result. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** An in-process channel; a test or the browser build answers its calls with a handler. */
export class LocalMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];

  constructor(
    readonly name: string,
    private handler: MethodCallHandler = async () => null,
  ) {}

  setHandler(handler: MethodCallHandler): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    return this.handler(method, args);
  }
}
