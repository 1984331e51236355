import { useEffect, useState } from 'preact/hooks';
import { buildSettings } from '../config/settings';
import { makeObjectUrl, releaseObjectUrl } from '../model/objectUrls';
import { beginsAsPdf, PDF_SIGNATURE, PDF_TYPE } from './pdfAddress';

/** A read in progress: its bytes, and a way to stop it that releases all it holds. */
export interface BytesRead {
  bytes: Promise<Blob>;
  cancel(): void;
}

/** Reads the bytes behind an address: a stored copy's object URL, or a document on the network. */
export type LoadBytes = (address: string) => BytesRead;

/** A document download that receives nothing for this long is given up. */
export const PDF_STALL_MS = 60_000;

/**
 * XMLHttpRequest rather than fetch: old engines read blob: addresses reliably only through it.
 * A cross-origin read without credentials, as the offline downloads make; a document larger
 * than the build's download limit, or one that stalls, fails. Once cancelled it never settles.
 */
export function loadBytes(address: string): BytesRead {
  const request = new XMLHttpRequest();
  let stall: ReturnType<typeof setTimeout> | undefined;
  const stopWaiting = () => {
    if (stall !== undefined) clearTimeout(stall);
    stall = undefined;
  };
  const bytes = new Promise<Blob>((resolve, reject) => {
    const limit = buildSettings().maxDownloadBytes;
    const fail = () => {
      stopWaiting();
      request.abort();
      reject(new Error('The document cannot be read'));
    };
    const waitForBytes = () => {
      stopWaiting();
      stall = setTimeout(fail, PDF_STALL_MS);
    };
    request.open('GET', address);
    request.responseType = 'blob';
    request.onprogress = (event) => {
      if (event.loaded > limit) fail();
      else waitForBytes();
    };
    request.onload = () => {
      stopWaiting();
      const status = request.status;
      const ok = status === 0 ? address.indexOf('blob:') === 0 : status >= 200 && status < 300;
      if (ok && request.response) resolve(request.response as Blob);
      else reject(new Error('The document cannot be read'));
    };
    request.onerror = fail;
    waitForBytes();
    request.send();
  });
  return {
    bytes,
    cancel() {
      stopWaiting();
      request.onload = null;
      request.onerror = null;
      request.onprogress = null;
      request.abort();
    },
  };
}

/** The first bytes of a Blob; FileReader, since old engines have no `Blob.arrayBuffer`. */
export function readHead(bytes: Blob, count: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(bytes.slice(0, count));
  });
}

export interface PdfAddressDeps {
  load?: LoadBytes;
  readHead?: (bytes: Blob, count: number) => Promise<Uint8Array>;
  createObjectURL?: (bytes: Blob) => string;
  revokeObjectURL?: (address: string) => void;
}

/** Where a document view stands: still reading, ready at a checked address, or not showable. */
export type CheckedPdf = { state: 'reading' } | { state: 'ready'; address: string } | { state: 'failed' };

/**
 * The address the document viewer may open for a document address (a stored copy's object URL
 * or an http(s) address; empty for none). The viewer's frame has no sandbox, so it opens only
 * an object URL made here, in this run, from bytes read from that address that begin as a PDF
 * ("%PDF-") and typed as one: a page named as a PDF, or an answer that changed between two
 * requests, never runs there. The address is released when the view goes or the document
 * changes; a late answer is dropped.
 */
export function useCheckedPdf(address: string, deps: PdfAddressDeps = {}): CheckedPdf {
  const [checked, setChecked] = useState<{ for: string; result: CheckedPdf } | undefined>(undefined);

  useEffect(() => {
    if (address === '') return undefined;
    const load = deps.load || loadBytes;
    const head = deps.readHead || readHead;
    let alive = true;
    let made: string | undefined;
    const settle = (result: CheckedPdf) => {
      if (alive) setChecked({ for: address, result });
    };
    const read = load(address);
    read.bytes
      .then((bytes) =>
        head(bytes, PDF_SIGNATURE.length).then((first) => {
          if (!alive) return;
          if (!beginsAsPdf(first)) return settle({ state: 'failed' });
          made = makeObjectUrl(bytes.slice(0, bytes.size, PDF_TYPE), deps.createObjectURL);
          settle({ state: 'ready', address: made });
        }),
      )
      .catch(() => settle({ state: 'failed' }));
    return () => {
      alive = false;
      read.cancel();
      if (made !== undefined) releaseObjectUrl(made, deps.revokeObjectURL);
    };
    // The effects are fixed for the life of the view; only the address matters.
  }, [address]);

  if (address === '') return { state: 'failed' };
  return checked && checked.for === address ? checked.result : { state: 'reading' };
}
