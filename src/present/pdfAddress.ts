/**
 * Open parameters of the platform's PDF viewer: no toolbar, panes or scroll bars, and the whole
 * page fitted into the frame. Fitting the width alone cut the lower part of a page off whenever
 * the page is taller, for its width, than the frame (any portrait page on a landscape stage).
 */
export const PDF_OPEN_PARAMETERS = 'toolbar=0&navpanes=0&scrollbar=0&view=Fit';

/** The document address with the open parameters after "#", or after "&" when it has a "#" part already. */
export function pdfViewerAddress(url: string): string {
  return url + (url.indexOf('#') >= 0 ? '&' : '#') + PDF_OPEN_PARAMETERS;
}

export const PDF_TYPE = 'application/pdf';

/** Every PDF file begins with these bytes ("%PDF-"). */
export const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d];

/** Whether the first bytes of a file are those of a PDF. */
export function beginsAsPdf(head: ArrayLike<number>): boolean {
  if (head.length < PDF_SIGNATURE.length) return false;
  return PDF_SIGNATURE.every((byte, index) => head[index] === byte);
}
