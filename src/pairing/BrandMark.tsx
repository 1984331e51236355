import { BRAND_MARK_ADDRESS } from './brandMarkAddress';
import './BrandMark.css';

export interface BrandMarkProps {
  /** Space below the mark, in CSS pixels. */
  marginBottom?: number;
}

/**
 * The product's mark: a rounded screen with a play triangle and a signal arc. The drawing is a
 * file of the build beside the script, kept by the shell worker and read from local files alike.
 */
export function BrandMark({ marginBottom = 24 }: BrandMarkProps) {
  return (
    <img
      class="brand-mark"
      style={{ marginBottom: `${marginBottom}px` }}
      src={BRAND_MARK_ADDRESS}
      alt="ORVAN"
    />
  );
}
