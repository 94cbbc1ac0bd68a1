/*
 * Sends the running module the two navigation messages, back and navigate. Both buttons share one
 * condition, so they are off before the module has started and after it has asked to close.
 */
import { useState } from "preact/hooks";
import { useHost } from "../useHost.ts";
import { Panel } from "./Panel.tsx";

export function NavigationPanel() {
  const host = useHost();
  const [location, setLocation] = useState("/home");
  // After the module asked to close, a real host has left it: nothing more to send until Restart.
  const off = !host.started || host.closeRequested;
  return (
    <Panel
      title="Navigation"
      hint="What the host can ask of a running module: go back, or open a route, which replaces its page stack with that route's page."
    >
      <button type="button" onClick={() => host.send({ type: "back" })} disabled={off}>
        System back
      </button>
      <form
        class="row"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the dev host page.
          e.preventDefault();
          // The text goes out as typed, with no trimming or check, so an empty field sends an
          // empty location.
          host.send({ type: "navigate", location });
        }}
      >
        <label class="field grow">
          Route to open
          <input type="text" value={location} onInput={(e) => setLocation(e.currentTarget.value)} />
        </label>
        <button type="submit" disabled={off}>
          Open route
        </button>
      </form>
    </Panel>
  );
}
