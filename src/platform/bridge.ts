/**
 * The host bridge: named method channels to the host, each call answered exactly once. The
 * implementation over the host protocol lives in host/hostBridge.ts; tests replace it.
 */
export interface HostBridge {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
}

/** A method channel object: one name, calls through the bridge. */
export class HostChannel {
  constructor(
    readonly name: string,
    private readonly bridge: HostBridge,
  ) {}

  invokeMethod(method: string, args: unknown): Promise<unknown> {
    return this.bridge.invokeMethod(this.name, method, args);
  }
}
