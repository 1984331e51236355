/*
 * Draws outline icons picked by name. A table maps each name to a function that builds the inner
 * shapes, and the component wraps them in one shared svg carrying the size, stroke and hiding
 * attributes. Names arrive as plain strings, so they are checked against the table's own keys
 * before the lookup.
 */
import type { JSX } from 'preact';

export type IconName =
  'fullscreen' | 'menu' | 'close' | 'exit' | 'refresh' | 'orientation' | 'calibrate' | 'gear';

/** Outlines on a 24 by 24 grid, stroked in the current text colour. */
const PICTURES: Record<IconName, () => JSX.Element> = {
  fullscreen: () => <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />,
  menu: () => <path d="M4 6h16M4 12h16M4 18h16" />,
  close: () => <path d="M6 6l12 12M18 6L6 18" />,
  exit: () => <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M3 12h12M11 8l4 4-4 4" />,
  refresh: () => <path d="M17.66 6.34A8 8 0 1 0 20 12M18 2.5v4h-4" />,
  orientation: () => (
    <>
      <rect x="7" y="2" width="10" height="20" rx="2" />
      <path d="M11 5h2M12 18.5h.01" />
    </>
  ),
  calibrate: () => (
    <>
      <rect x="2" y="6" width="20" height="12" rx="2" />
      <path d="M9 9.5h6M9 14.5h6M12 9.5v5" />
    </>
  ),
  gear: () => (
    <>
      <circle cx="12" cy="12" r="6" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M12 2v4M12 18v4M2 12h4M18 12h4M4.93 4.93l2.83 2.83M16.24 16.24l2.83 2.83M4.93 19.07l2.83-2.83M16.24 7.76l2.83-2.83" />
    </>
  ),
};

export interface IconProps {
  /**
   * Any string compiles here, so a misspelt name shows up only as a missing picture.
   */
  name: string;
  class?: string;
}

/**
 * Derived from the table, so a picture added there passes the check without a second list.
 */
const NAMES = Object.keys(PICTURES);

/**
 * Matches own keys exactly: inherited names such as `toString` are refused, which an `in` test
 * would let through.
 */
function isIconName(name: string): name is IconName {
  return NAMES.indexOf(name) >= 0;
}

/** An outline icon by name, hidden from assistive technology; an unknown name draws nothing. */
export function Icon({ name, class: className }: IconProps) {
  if (!isIconName(name)) return null;
  return (
    <svg
      class={className ? `control-icon ${className}` : 'control-icon'}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {PICTURES[name]()}
    </svg>
  );
}
