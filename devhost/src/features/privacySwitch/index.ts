// The privacy switch as the host keeps it: its state (switchHost.ts), the handler of the module's
// RecommentSwitch calls, and its panel.
import { defineFeature } from "../feature.ts";
import { SwitchHost } from "./switchHost.ts";
import { SwitchPanel } from "./SwitchPanel.tsx";

export const privacySwitch = defineFeature({
  name: "privacySwitch",
  make(host) {
    const state = new SwitchHost(host.changed);
    return { state, handlers: [state.handler] };
  },
  Panel: SwitchPanel,
});
