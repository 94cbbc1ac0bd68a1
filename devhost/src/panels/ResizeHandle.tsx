import { useRef } from "preact/hooks";

/** Steps of the keyboard: an arrow, a page. */
const STEP = 40;
const PAGE = 200;

/**
 * A bar under a box that sets the box's height: dragged with the pointer, or focused and moved
 * with the arrow keys (Page Up/Down for big steps, Home/End for the least and the most).
 */
export function ResizeHandle(props: {
  label: string;
  /** The id of the box it sizes. */
  controls: string;
  value: number;
  min: number;
  max: number;
  onChange: (height: number) => void;
}) {
  const { value, min, max, onChange } = props;
  const drag = useRef<{ y: number; height: number } | null>(null);
  const set = (h: number) => onChange(Math.round(Math.min(max, Math.max(min, h))));
  const keys: Record<string, number> = {
    ArrowDown: value + STEP,
    ArrowUp: value - STEP,
    PageDown: value + PAGE,
    PageUp: value - PAGE,
    Home: min,
    End: max,
  };
  return (
    <div
      class="resize-handle"
      role="separator"
      aria-orientation="horizontal"
      aria-label={props.label}
      aria-controls={props.controls}
      aria-valuenow={value}
      aria-valuemin={min}
      aria-valuemax={max}
      tabIndex={0}
      onKeyDown={(e) => {
        const to = keys[e.key];
        if (to === undefined) return;
        e.preventDefault();
        set(to);
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { y: e.clientY, height: value };
      }}
      onPointerMove={(e) => {
        if (drag.current) set(drag.current.height + e.clientY - drag.current.y);
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    />
  );
}
