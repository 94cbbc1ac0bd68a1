import type { JSX } from "preact";
import "./imageButton.css";

type ButtonAttributes = Omit<
  JSX.HTMLAttributes<HTMLButtonElement>,
  "type" | "class" | "className" | "style" | "children" | "width" | "height"
>;

export interface ImageButtonProps extends ButtonAttributes {
  src: string;
  width: number;
  height: number;
}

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
      class="vor-image-button"
      style={{ width: `${width}px`, height: `${height}px` }}
    >
      <img
        src={src}
        alt=""
        width={width}
        height={height}
        draggable={false}
        class="vor-image-button-image"
      />
    </button>
  );
}
