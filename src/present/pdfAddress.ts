/** Open parameters of the platform's PDF viewer: no toolbar, panes or scroll bars, page fitted to the width. */
export const PDF_OPEN_PARAMETERS = 'toolbar=0&navpanes=0&scrollbar=0&view=FitH';

/** The document address with the open parameters after "#", or after "&" when it has a "#" part already. */
export function pdfViewerAddress(url: string): string {
  return url + (url.indexOf('#') >= 0 ? '&' : '#') + PDF_OPEN_PARAMETERS;
}
