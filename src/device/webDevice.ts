/** The web platform's own description of the device, for the fallback record and the Android merge. */

export const WEB_DEVICE_TYPE = 'web';
const OS_VERSION_LIMIT = 100;

/** "Player TV Web" only when the user-agent text holds "TV" in capitals; televisions' browsers mark themselves so. */
export function webDeviceName(userAgent: string): string {
  return userAgent.indexOf('TV') >= 0 ? 'Player TV Web' : 'Player Spike Local';
}

/** The screen's width and height as whole numbers joined by "x", as the platform reports them. */
export function screenResolution(screen: { width?: number; height?: number } | undefined): string {
  const whole = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return `${whole(screen?.width)}x${whole(screen?.height)}`;
}

/** Each system's name, and the pattern that finds it; a version the pattern captures follows the name, "_" read as ".". */
const OS_PATTERNS: Array<[RegExp, string]> = [
  [/Android\s+([\d.]+)/, 'Android'],
  [/Android/, 'Android'],
  [/(?:Web0S|webOS)/i, 'webOS'],
  [/Tizen\s*([\d.]+)?/, 'Tizen'],
  [/CrOS/, 'ChromeOS'],
  [/Windows NT\s+([\d.]+)/, 'Windows NT'],
  [/(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/, 'iOS'],
  [/Mac OS X\s+([\d_.]+)/, 'macOS'],
  [/Linux/, 'Linux'],
];

/**
 * A short description of the operating system from the user-agent text, falling back to the
 * navigator's platform name; at most 100 characters, the CMS's limit for `os_version`.
 */
export function describeOs(userAgent: string, platform: string): string {
  let description = '';
  for (const [pattern, name] of OS_PATTERNS) {
    const match = userAgent.match(pattern);
    if (match) {
      description = match[1] ? `${name} ${match[1].replace(/_/g, '.')}` : name;
      break;
    }
  }
  if (description === 'Linux' && platform !== '')
    description = platform.indexOf('Linux') === 0 ? platform : `Linux ${platform}`;
  if (description === '') description = platform !== '' ? platform : 'unknown';
  return description.slice(0, OS_VERSION_LIMIT);
}
