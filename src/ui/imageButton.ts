import type { JSX } from "preact";

/** A button that is only its image: a fixed box, no padding, border or background. */
export function imageButtonStyle(width: number, height: number): JSX.CSSProperties {
  return {
    width: `${width}px`,
    height: `${height}px`,
    flex: "none",
    padding: 0,
    margin: 0,
    border: 0,
    background: "transparent",
    display: "block",
    cursor: "pointer",
  };
}
