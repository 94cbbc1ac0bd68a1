/**
 * One way of exchanging text messages with the host: the injected `vorHost` object on Android, or
 * a MessagePort handed over by an embedding frame. Tests replace it with an in-memory pair.
 */
export interface Carrier {
  send(text: string): void;
  /**
   * Registers the one receiver of the host's messages. Each message's data is handed over as it
   * came, text or not: the receiver decides what it can read and says what it drops.
   */
  listen(onMessage: (data: unknown) => void): void;
}
