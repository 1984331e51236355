import { useEffect, useState } from 'preact/hooks';
import { isOwnOrigin } from './frameSandbox';

/** Reads the bytes behind a local address of this page. */
export type LoadLocalBytes = (address: string) => Promise<Blob>;

export const PDF_TYPE = 'application/pdf';

/** XMLHttpRequest rather than fetch: old engines read blob: addresses reliably only through it. */
export function loadLocalBytes(address: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', address);
    request.responseType = 'blob';
    request.onload = () => resolve(request.response as Blob);
    request.onerror = () => reject(new Error('The stored file cannot be read'));
    request.send();
  });
}

export interface PdfAddressDeps {
  load?: LoadLocalBytes;
  createObjectURL?: (bytes: Blob) => string;
  revokeObjectURL?: (address: string) => void;
}

/**
 * The address a PDF frame may open. A PDF frame has no sandbox, and a local (blob:) address or
 * one on the player's own server carries the player's own origin, so bytes of any other type
 * there (a page sent as a PDF) would run with the player's rights. Such bytes are shown through
 * an address of their own typed as a PDF, which only the PDF viewer opens. Addresses of other
 * origins are used as they are. Answers undefined for the empty address, while the bytes are
 * being looked at, or when they cannot be read.
 */
export function usePdfFrameAddress(address: string, deps: PdfAddressDeps = {}): string | undefined {
  const local = address !== '' && isOwnOrigin(address, window.location.href);
  const [checked, setChecked] = useState<{ for: string; address: string | undefined } | undefined>(undefined);
  const { load = loadLocalBytes } = deps;
  const create = deps.createObjectURL || ((bytes: Blob) => URL.createObjectURL(bytes));
  const revoke = deps.revokeObjectURL || ((made: string) => URL.revokeObjectURL(made));

  useEffect(() => {
    if (!local) return undefined;
    let alive = true;
    let made: string | undefined;
    load(address).then(
      (bytes) => {
        if (!alive) return;
        if (bytes.type === PDF_TYPE) {
          setChecked({ for: address, address });
          return;
        }
        made = create(bytes.slice(0, bytes.size, PDF_TYPE));
        setChecked({ for: address, address: made });
      },
      () => {
        if (alive) setChecked({ for: address, address: undefined });
      },
    );
    return () => {
      alive = false;
      if (made !== undefined) revoke(made);
    };
    // The effects are fixed for the life of the view; only the address matters.
  }, [address, local]);

  if (!local) return address === '' ? undefined : address;
  return checked && checked.for === address ? checked.address : undefined;
}
