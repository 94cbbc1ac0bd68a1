/** One HTTP request as the module's operations describe it. */
export interface HttpRequest {
  method: "POST";
  url: string;
  /** Exactly the headers the operation sets; the client adds its own. */
  headers: Record<string, string>;
  body: Uint8Array | null;
  /**
   * The most bytes of the (decompressed) answer body that are read; past them the client stops
   * reading and closes the connection, so a small gzip body that inflates to gigabytes costs this
   * much memory and no more.
   */
  maxBody: number;
  /** What a longer answer gives: its first `maxBody` bytes, or a failure naming the bound. */
  overLimit: "truncate" | "fail";
  /**
   * The headers hold a secret: the WebView's fetch, which would send them on to wherever a
   * redirect points, must not follow one. (The host's client drops them on a 303 to another
   * origin.)
   */
  secretHeaders: boolean;
}

/** The whole answer: status, headers with lower-case names, and every body byte read. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The whole body, or with `overLimit` "truncate" at most its first `maxBody` bytes. */
  body: Uint8Array;
}

/**
 * Sends one request and gives the complete answer, or rejects with an Error (connection, TLS,
 * redirects, an unusable URL, an answer over the bound). Every call is a fresh client with its
 * own connection.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}
