import './BrandMark.css';

export interface BrandMarkProps {
  /** Space below the mark, in CSS pixels. */
  marginBottom?: number;
}

/** The product's mark: a rounded screen with a play triangle and a signal arc. */
export function BrandMark({ marginBottom = 24 }: BrandMarkProps) {
  return (
    <svg
      class="brand-mark"
      style={{ marginBottom: `${marginBottom}px` }}
      viewBox="0 0 96 96"
      role="img"
      aria-label="ORVAN"
    >
      <defs>
        <linearGradient id="brand-mark-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#38bdf8" />
          <stop offset="1" stop-color="#6366f1" />
        </linearGradient>
      </defs>
      <rect x="6" y="14" width="84" height="56" rx="12" fill="url(#brand-mark-fill)" />
      <rect x="12" y="20" width="72" height="44" rx="7" fill="#121b2c" />
      <path d="M41 31 L60 42 L41 53 Z" fill="#f8fafc" />
      <rect x="38" y="74" width="20" height="6" rx="3" fill="#38bdf8" />
      <rect x="28" y="82" width="40" height="4" rx="2" fill="#6366f1" />
    </svg>
  );
}
