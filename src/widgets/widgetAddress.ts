/** Path parts between "/" characters, empty parts dropped, as URL parsing yields them. */
export function pathSegments(url: URL): string[] {
  return url.pathname.split('/').filter((part) => part !== '');
}
