import type { ComponentChildren } from 'preact';
import './PairingStep.css';

export interface PairingStepProps {
  number: number;
  children: ComponentChildren;
  /** Size of the step text in CSS pixels; the badge follows it. */
  fontSize: number;
}

/** One numbered step of the pairing instructions: a round badge beside its text. */
export function PairingStep({ number, children, fontSize }: PairingStepProps) {
  const badge = Math.round(fontSize * 2);
  return (
    <li class="pairing-step" style={{ fontSize: `${fontSize}px` }}>
      <span
        class="pairing-step__badge"
        aria-hidden="true"
        style={{ width: `${badge}px`, height: `${badge}px`, lineHeight: `${badge}px` }}
      >
        {String(number)}
      </span>
      <span class="pairing-step__text">{children}</span>
    </li>
  );
}
