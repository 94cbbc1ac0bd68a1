import type { ComponentChildren, VNode } from "preact";
import { SAFE_AREA_TOP } from "./titlebar.tsx";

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
 * and adds the status area's height, which the bar fills with its own background.
 */
export function PageFrame(props: {
  bar: VNode;
  children?: ComponentChildren;
  background?: string;
}) {
  const size = preferredSizeOf(props.bar);
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        flex: "1 1 auto",
        minHeight: 0,
        height: "100%",
      }}
    >
      <div
        style={{
          flex: "none",
          overflow: "hidden",
          height: size ? `calc(${size.height}px + ${SAFE_AREA_TOP})` : undefined,
        }}
      >
        {props.bar}
      </div>
      <main
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflow: "auto",
          background: props.background,
        }}
      >
        {props.children}
      </main>
    </div>
  );
}
