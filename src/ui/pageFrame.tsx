import type { ComponentChildren, VNode } from "preact";
import "./pageFrame.css";
import { SAFE_AREA_TOP } from "./safeArea.ts";

interface PreferredSize {
  width: number;
  height: number;
}

function preferredSizeOf(bar: VNode): PreferredSize | null {
  const type: unknown = bar.type;
  if (typeof type !== "function" || !("preferredSize" in type)) return null;
  return type.preferredSize as PreferredSize;
}

/**
 * A page with a top-bar slot and a body below it. The slot asks the bar for its preferred height
 * and adds the status area's height, which the bar fills with its own background. The body runs
 * down to the screen's bottom edge, under the navigation area, and its scrolling content ends
 * above that area: the frame pads the end of it, unless the body is a scroller of its own
 * (`bodyScrolls`), which then keeps its own content clear of the area.
 */
export function PageFrame(props: {
  bar: VNode;
  children?: ComponentChildren;
  background?: string;
  bodyScrolls?: boolean;
}) {
  const size = preferredSizeOf(props.bar);
  return (
    <div class="vor-page-frame">
      <div
        class="vor-page-frame-bar"
        style={{ height: size ? `calc(${size.height}px + ${SAFE_AREA_TOP})` : undefined }}
      >
        {props.bar}
      </div>
      <main class="vor-page-frame-body" style={{ background: props.background }}>
        {props.children}
        {/* An element, not padding: the end padding of a scroll container counts only in newer engines. */}
        {!props.bodyScrolls && <div aria-hidden="true" class="vor-page-frame-end" />}
      </main>
    </div>
  );
}
