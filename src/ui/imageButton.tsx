import type { JSX } from "preact";

type ButtonAttributes = Omit<
  JSX.HTMLAttributes<HTMLButtonElement>,
  "type" | "style" | "children" | "width" | "height"
>;

export interface ImageButtonProps extends ButtonAttributes {
  src: string;
  width: number;
  height: number;
}

const IMAGE_STYLE: JSX.CSSProperties = { display: "block" };

/**
 * A button that is only its image: a fixed box with no padding, border or background, the whole
 * box the tap target. The image says nothing itself; the button is named by its attributes.
 */
export function ImageButton(props: ImageButtonProps) {
  const { src, width, height, ...button } = props;
  return (
    <button
      type="button"
      {...button}
      style={{
        width: `${width}px`,
        height: `${height}px`,
        flex: "none",
        padding: 0,
        margin: 0,
        border: 0,
        background: "transparent",
        display: "block",
        cursor: "pointer",
      }}
    >
      <img src={src} alt="" width={width} height={height} draggable={false} style={IMAGE_STYLE} />
    </button>
  );
}
