export interface RssSymbolProps {
  size: number;
}

/** The feed symbol: a dot in the lower left corner and two quarter-circle waves around it. */
export function RssSymbol({ size }: RssSymbolProps) {
  return (
    <svg class="rss-symbol" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5" cy="19" r="2.6" fill="currentColor" />
      <path
        d="M3 10.5a10.5 10.5 0 0 1 10.5 10.5"
        fill="none"
        stroke="currentColor"
        stroke-width="3"
        stroke-linecap="round"
      />
      <path
        d="M3 3a18 18 0 0 1 18 18"
        fill="none"
        stroke="currentColor"
        stroke-width="3"
        stroke-linecap="round"
      />
    </svg>
  );
}
