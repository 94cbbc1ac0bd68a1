import type { HostNavigation } from "../navigation.ts";
import type { HostConnection } from "./hostConnection.ts";

/** Navigation over the host connection: close and route reports out, back and new routes in. */
export function hostNavigation(connection: HostConnection): HostNavigation {
  let onBack: () => void = () => undefined;
  let onNavigate: (location: string, state: unknown) => void = () => undefined;
  connection.on("back", () => onBack());
  connection.on("navigate", ({ location, state }) => onNavigate(location, state ?? null));
  return {
    close: () => connection.send({ type: "close" }),
    reportRoute: (location) => connection.send({ type: "routeChanged", location }),
    onBack: (handler) => {
      onBack = handler;
    },
    onNavigate: (handler) => {
      onNavigate = handler;
    },
  };
}
