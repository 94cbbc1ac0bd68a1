import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";

/** One titled box of controls with a one-line explanation under its title. */
export function Panel(props: {
  title: string;
  hint: string;
  /** Across the whole row of panels. */
  wide?: boolean;
  children: ComponentChildren;
}) {
  const id = useId();
  return (
    <section class={props.wide ? "panel wide" : "panel"} aria-labelledby={id}>
      <h2 id={id}>{props.title}</h2>
      <p class="hint">{props.hint}</p>
      {props.children}
    </section>
  );
}
