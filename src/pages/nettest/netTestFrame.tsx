import type { ComponentChildren } from "preact";
import { PageFrame } from "../../ui/pageFrame.tsx";
import { TitleBar } from "../../ui/titlebar.tsx";

/**
 * The network test page's frame and title bar. It is in the first script (the page's body has a
 * file of its own), so that the page shows, with a working back control, while its body loads.
 */
export function NetTestFrame(props: { children?: ComponentChildren }) {
  return (
    <PageFrame bar={<TitleBar title="Velarix" />} bodyScrolls>
      {props.children}
    </PageFrame>
  );
}
