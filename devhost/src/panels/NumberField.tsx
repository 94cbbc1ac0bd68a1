/** A labelled number input kept as text, so that empty means "not given". */
export function NumberField(props: {
  label: string;
  value: string;
  onInput: (text: string) => void;
  placeholder?: string;
}) {
  return (
    <label class="field">
      {props.label}
      <input
        type="number"
        value={props.value}
        placeholder={props.placeholder}
        onInput={(e) => props.onInput(e.currentTarget.value)}
      />
    </label>
  );
}
