/**
 * Whether a host name or address never leaves this machine: localhost and its subdomains,
 * 127.0.0.0/8 and ::1 (bracketed as in an address, or not). Pure; the build and npm start use it.
 * @param {string} host
 */
export function isLoopback(host) {
  const name = host
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    name === '::1' ||
    name === '0:0:0:0:0:0:0:1'
  );
}
