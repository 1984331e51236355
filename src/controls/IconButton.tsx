import type { JSX, Ref } from 'preact';
import { Icon } from './Icon';
import './IconButton.css';

export interface IconButtonProps extends Omit<JSX.HTMLAttributes<HTMLButtonElement>, 'icon' | 'label'> {
  icon: string;
  /** The accessible name and the tooltip. */
  label: string;
  onPress: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
}

/** A round button with an icon; any further marking is passed on to the button. */
export function IconButton({
  icon,
  label,
  onPress,
  buttonRef,
  class: className,
  ...marking
}: IconButtonProps) {
  return (
    <button
      type="button"
      {...marking}
      ref={buttonRef}
      class={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      title={label}
      onClick={() => onPress()}
    >
      <Icon name={icon} />
    </button>
  );
}
