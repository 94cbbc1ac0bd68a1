import { useReducer, useRef } from "preact/hooks";
import { ImageButton } from "./imageButton.tsx";

const ON_IMAGE = "images/switch_open.png";
const OFF_IMAGE = "images/switch_close.png";
const WIDTH = 38;
const HEIGHT = 23;

// Both pictures are fetched once the first switch is on screen and kept, so that a flip shows the
// new one on the next frame instead of the old one until a fetch ends. They are fetched when the
// page is next idle: the first paint needs only the picture it shows, and no tap comes before it.
let preloaded: HTMLImageElement[] | null = null;
function preloadImages(): void {
  if (preloaded !== null || typeof Image !== "function") return;
  preloaded = [];
  const fetchBoth = () => {
    preloaded = [ON_IMAGE, OFF_IMAGE].map((src) => {
      const image = new Image();
      image.src = src;
      return image;
    });
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchBoth, { timeout: 500 });
  else setTimeout(fetchBoth, 0);
}

export interface VorSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Id of the element whose text names the switch (its row's label). */
  labelledBy?: string;
}

/**
 * What the switch keeps between builds: the props object it belongs to and the value it shows.
 * A tap flips the shown value; a new props object from the owner replaces it with its own value,
 * so the owner's copy always wins once the owner rebuilds.
 */
export class _VorSwitchState {
  private widget: VorSwitchProps | null = null;
  private shown = false;

  /** The value to show for this build's props. */
  build(widget: VorSwitchProps): boolean {
    if (widget !== this.widget) {
      this.widget = widget;
      this.shown = widget.value;
    }
    return this.shown;
  }

  /** Flips the shown value and reports it; the caller redraws afterwards. */
  tap(): void {
    if (this.widget === null) return;
    this.shown = !this.shown;
    this.widget.onChanged(this.shown);
  }
}

/** The two-image on/off control: the whole 38 x 23 box is the tap target. */
export function VorSwitch(props: VorSwitchProps) {
  const state = useRef<_VorSwitchState | null>(null);
  if (state.current === null) {
    state.current = new _VorSwitchState();
    preloadImages();
  }
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const on = state.current.build(props);
  const onClick = (): void => {
    state.current?.tap();
    redraw(undefined);
  };
  return (
    <ImageButton
      src={on ? ON_IMAGE : OFF_IMAGE}
      width={WIDTH}
      height={HEIGHT}
      role="switch"
      aria-checked={on}
      aria-labelledby={props.labelledBy}
      onClick={onClick}
    />
  );
}
