/** The globals the blank page needs; tests pass fakes. */
export interface BlankPageScope {
  Blob?: typeof Blob;
  URL?: { createObjectURL?: (blob: Blob) => string };
  location: { replace: (address: string) => void };
}

/** Nothing but black: a screen in a lobby must never turn white. */
export const BLACK_PAGE = '<!doctype html><style>html{background:#000}</style>';

/**
 * Where the page goes when the host keeps the window open after exit: a black document of its
 * own address (a new document, so nothing of the player keeps running). Engines without
 * in-memory addresses get about:blank, which is the best left to them.
 */
export function blankPageAddress(scope: BlankPageScope): string {
  const make = scope.Blob;
  const addresses = scope.URL;
  if (make && addresses && typeof addresses.createObjectURL === 'function') {
    try {
      return addresses.createObjectURL(new make([BLACK_PAGE], { type: 'text/html' }));
    } catch {
      // An engine that refuses object addresses here still gets a blank page.
    }
  }
  return 'about:blank';
}

/** Replaces the page by the black blank page, without a history entry to come back to. */
export function showBlankPage(scope: BlankPageScope = window): void {
  scope.location.replace(blankPageAddress(scope));
}
