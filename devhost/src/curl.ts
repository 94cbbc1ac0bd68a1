// A request from the timeline as a curl command for a POSIX shell. Everything in it came from
// outside (the module's URL and headers), so every part is one single-quoted word; the API key
// is never in the command: its header reads a shell variable the developer sets.
import { bytesOfBase64, textOf } from "./bodyPreview.ts";
import { isSecretName, type ExchangeRequest } from "./timeline.ts";

export const API_KEY_VARIABLE = "VORAPP_APIKEY";

/** One shell word whatever `text` holds: single quotes, each ' written as '\'' . */
export const shellQuote = (text: string): string => `'${text.replaceAll("'", `'\\''`)}'`;

/**
 * The command; a binary body is piped in from its base64. A body that was too long to keep is
 * left out (`bodyLeftOut` says so).
 */
export function curlOf(request: ExchangeRequest): { command: string; bodyLeftOut: boolean } {
  const words = ["curl", "-X", shellQuote(request.method)];
  for (const [name, value] of Object.entries(request.headers)) {
    words.push(
      "-H",
      isSecretName(name)
        ? `${shellQuote(`${name}: `)}"$${API_KEY_VARIABLE}"`
        : shellQuote(`${name}: ${value}`),
    );
  }
  let prefix = "";
  const b64 = request.bodyBase64 ?? "";
  const bytes = bytesOfBase64(b64);
  if (bytes && bytes.length > 0) {
    // Text goes in as it is, with --data-raw: a body starting with "@" names no file to read.
    const text = textOf(bytes);
    if (text !== null) words.push("--data-raw", shellQuote(text));
    else {
      prefix = `printf '%s' ${shellQuote(b64)} | base64 -d | `;
      words.push("--data-binary", "@-");
    }
  }
  words.push("--url", shellQuote(request.url));
  const bodyLeftOut = (request.body?.bytes ?? 0) > 0 && !bytes?.length;
  return { command: prefix + words.join(" "), bodyLeftOut };
}
