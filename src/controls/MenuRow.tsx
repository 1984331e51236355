import type { ComponentChildren } from 'preact';
import { Icon } from './Icon';
import './MenuRow.css';

export interface MenuRowProps {
  icon: string;
  label: string;
  value?: ComponentChildren;
  disabled?: boolean;
  /** A control at the right side, in place of the value; the row then has no click of its own. */
  control?: ComponentChildren;
  onPress?: () => void;
}

/**
 * One row of the side menu: icon, label, and the control or the value at the right. A row
 * with a control cannot be a button itself (buttons do not nest), so it acts as one: it is
 * focusable and has the button role, giving the keys two stops, the row and then its control.
 */
export function MenuRow({ icon, label, value, disabled = false, control, onPress }: MenuRowProps) {
  const content = (
    <>
      <span class="menu-row__icon">
        <Icon name={icon} />
      </span>
      <span class="menu-row__label">{label}</span>
      {control !== undefined ? (
        <span class="menu-row__control">{control}</span>
      ) : value !== undefined ? (
        <span class="menu-row__value">{value}</span>
      ) : null}
    </>
  );
  if (control !== undefined) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: the row holds a button, and buttons cannot nest.
      <div class="menu-row" role="button" tabIndex={0} aria-label={label}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      class={`menu-row${disabled ? ' menu-row--disabled' : ''}`}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onPress?.();
      }}
    >
      {content}
    </button>
  );
}
