/*
 * Sends "back" and "navigate" messages to the module; both buttons stay disabled until the host
 * has started.
 */
import { useState } from "preact/hooks";
import { useHost } from "../useHost.ts";
import { Panel } from "./Panel.tsx";

export function NavigationPanel() {
  const host = useHost();
  const [location, setLocation] = useState("/home");
  return (
    <Panel
      title="Navigation"
      hint="What the host can ask of a running module: go back, or open a route."
    >
      <button type="button" onClick={() => host.send({ type: "back" })} disabled={!host.started}>
        System back
      </button>
      <form
        class="row"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, ending
          // the running module.
          e.preventDefault();
          // The route goes out exactly as typed, even when empty.
          host.send({ type: "navigate", location });
        }}
      >
        <label class="field grow">
          Route to open
          <input type="text" value={location} onInput={(e) => setLocation(e.currentTarget.value)} />
        </label>
        <button type="submit" disabled={!host.started}>
          Open route
        </button>
      </form>
    </Panel>
  );
}
