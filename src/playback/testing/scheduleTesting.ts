import { afterEach, beforeEach } from 'vitest';
import type { WallClock } from '../wallClock';

/** Runs each test of the enclosing suite with the device (process) time zone set to `zone`. */
export function useDeviceTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

/** A wall-clock reading from "YYYY-MM-DD HH:MM:SS". */
export function wall(text: string): WallClock {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) throw new Error('not a wall-clock text: ' + text);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return { year, month, day, hour, minute, second };
}

/** The reading written back as "YYYY-MM-DD HH:MM:SS", for readable expectations. */
export function wallText(clock: WallClock): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${clock.year}-${two(clock.month)}-${two(clock.day)} ` +
    `${two(clock.hour)}:${two(clock.minute)}:${two(clock.second)}`
  );
}
