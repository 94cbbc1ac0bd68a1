import { NumberField } from "./NumberField.tsx";

/** The part of a scenario form that one typed-in field reads and writes. */
interface FieldForm<K extends string> {
  fields: Record<K, string>;
  set: (patch: Partial<Record<K, string>>) => void;
}

/** The status code a scenario answers with. */
export function StatusField(props: { form: FieldForm<"status"> }) {
  const { fields: f, set } = props.form;
  return <NumberField label="Status code" value={f.status} onInput={(status) => set({ status })} />;
}

/** How far a gzip bomb inflates. */
export function InflatedField(props: { form: FieldForm<"inflated"> }) {
  const { fields: f, set } = props.form;
  return (
    <NumberField
      label="Inflated size (MiB)"
      value={f.inflated}
      onInput={(inflated) => set({ inflated })}
    />
  );
}

/** How long the server waits before it answers. */
export function DelayField(props: { form: FieldForm<"delay"> }) {
  const { fields: f, set } = props.form;
  return (
    <NumberField
      label="Delay (ms)"
      value={f.delay}
      onInput={(delay) => set({ delay })}
      placeholder="0"
    />
  );
}
