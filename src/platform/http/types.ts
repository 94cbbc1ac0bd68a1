/** One HTTP request as the module's operations describe it. */
export interface HttpRequest {
  method: "POST";
  url: string;
  /** Exactly the headers the operation sets; the client adds its own. */
  headers: Record<string, string>;
  body: Uint8Array | null;
}

/** The whole answer: status, headers with lower-case names, and every body byte. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Sends one request and gives the complete answer, or rejects with an Error (connection, TLS,
 * redirects, an unusable URL). Every call is a fresh client with its own connection.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}
