import { useState } from 'preact/hooks';
import { useShownAddress } from '../present/ambient';

export interface CardImageProps {
  src: string;
  class?: string;
}

/**
 * A picture of a card. One that cannot be loaded (an icon without network, say) leaves its
 * place empty instead of the engine's broken-image mark; a new address is tried afresh.
 */
export function CardImage({ src: given, class: className }: CardImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const src = useShownAddress()(given);
  return (
    <img
      class={className}
      src={src}
      alt=""
      style={failedSrc === src ? { visibility: 'hidden' } : undefined}
      onError={() => setFailedSrc(src)}
    />
  );
}
