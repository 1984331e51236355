import './ToggleSwitch.css';

export interface ToggleSwitchProps {
  on: boolean;
  disabled?: boolean;
  onChange: (next: boolean) => void;
  /** The accessible name, usually the label of the row it sits in. */
  label?: string;
}

/** A pill-shaped switch; a click asks for the opposite state. */
export function ToggleSwitch({ on, disabled = false, onChange, label }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      class={`toggle-switch${on ? ' toggle-switch--on' : ''}`}
      aria-pressed={on ? 'true' : 'false'}
      aria-label={label}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onChange(!on);
      }}
    >
      <span class="toggle-switch__knob" />
    </button>
  );
}
