/*
 * Puts a named icon inside a native button. The icon is hidden from assistive technology, so the
 * label is the button's only name, and a click calls `onPress` without passing the event.
 */
import type { Ref } from 'preact';
import { Icon } from './Icon';
import './IconButton.css';

export interface IconButtonProps {
  icon: string;
  /** The accessible name and the tooltip. */
  label: string;
  onPress: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  class?: string;
}

/** A round button with an icon. */
export function IconButton({ icon, label, onPress, buttonRef, class: className }: IconButtonProps) {
  return (
    <button
      type="button"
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
