// Imported first by the entry, so that it is evaluated before the rest of the module's script:
// on the injected carrier, `ready` goes out before the views and the platform are even defined.
import { beginInjectedHandshake } from "../platform/host/handshake.ts";

export const earlyHandshake = beginInjectedHandshake(window);
