import { requestData, type ItemRecord } from "./requestData.ts";
import { requestPB } from "./requestPB.ts";
import type { Platform } from "../../platform/platform.ts";

/**
 * The network test page's state: the recommendation items, filled only by requestData, and the
 * opening sequence that starts both requests. It outlives a closed page for as long as a request
 * still holds it; a closed page just gets no rebuild.
 */
export class _NetTestState {
  /** Replaced, not changed in place, by requestData alone. */
  _items: ItemRecord[] = [];
  private _disposed = false;

  /**
   * Runs once, before the first build. Neither request is awaited, and neither failure is
   * handled here: each rejection stays unhandled, so the platform's handler logs it (once).
   */
  initState(deps: Pick<Platform, "http" | "settings" | "log">, rebuild: () => void): void {
    const loading = requestData(deps, this);
    // The follow-up handles the original promise; its own derived promise carries a failure on,
    // unhandled, so exactly one unhandled rejection is seen per failed request.
    void loading.then(() => {
      if (!this._disposed) rebuild();
    });
    void requestPB(deps);
  }

  dispose(): void {
    this._disposed = true;
  }
}
