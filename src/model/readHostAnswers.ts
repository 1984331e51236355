/**
 * Reads what the device's hosts answer (the webOS services, the Android bridge's JSON texts,
 * a HostObject's members and DeviceInfo) into read-only types, where the answer is taken.
 * A record that goes on to the CMS (a host's DeviceInfo) stays as it came; these types are
 * what the player itself reads of it. Never throws, except where a text is not JSON.
 */
import type { LooseRecord } from './records';
import { asRecord, isRecord, isSet, textForm, textOf } from './values';

/** A host's answer when it is a JSON object, as it came; undefined for any other answer. */
export function hostRecord(answer: unknown): LooseRecord | undefined {
  return isRecord(answer) ? answer : undefined;
}

/**
 * The object a JSON text holds, as it came (the Android bridge and the legacy webOS bus send
 * records as texts); undefined when the text holds another value. A text that is not JSON throws.
 */
export function recordOfJsonText(text: string): LooseRecord | undefined {
  return hostRecord(JSON.parse(text));
}

/**
 * What the player reads of a webOS answer (the device information or the system
 * properties): the model's name and the versions, each a set text or number as text.
 */
export interface WebOsAnswer {
  readonly modelName?: string;
  readonly sdkVersion?: string;
  readonly version?: string;
  readonly firmwareVersion?: string;
}

/** Only a set text or number names a model or a version; anything else, and no answer, reads as missing. */
export function readWebOsAnswer(answer: unknown): WebOsAnswer {
  const record = asRecord(answer);
  return {
    modelName: textOf(record.modelName),
    sdkVersion: textOf(record.sdkVersion),
    version: textOf(record.version),
    firmwareVersion: textOf(record.firmwareVersion),
  };
}

/** The Android host's wake-recovery state as the menu shows it. */
export interface WakeStatus {
  /** Each flag holds only when the host sent exactly true. */
  readonly enabled: boolean;
  readonly running: boolean;
  readonly permission: boolean;
  /** `lastEvent` as text, when set. */
  readonly lastEvent?: string;
  /**
   * `lastEventAt` when set: milliseconds since the epoch (a number, or a text of digits, as
   * hosts that write JSON by hand send them), or a text that may name a moment.
   */
  readonly lastEventAt?: number | string;
}

function momentOf(value: unknown): number | string | undefined {
  if (!isSet(value)) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : value;
}

/** The wake-recovery status when the host answered a record, else none. */
export function readWakeStatus(answer: unknown): WakeStatus | undefined {
  if (!isRecord(answer)) return undefined;
  return {
    enabled: answer.enabled === true,
    running: answer.running === true,
    permission: answer.permission === true,
    lastEvent: isSet(answer.lastEvent) ? textForm(answer.lastEvent) : undefined,
    lastEventAt: momentOf(answer.lastEventAt),
  };
}

/** What the status sheet shows of a DeviceInfo, each a set text or number as text. */
export interface DeviceFacts {
  readonly fingerprint?: string;
  readonly screenResolution?: string;
}

export function readDeviceFacts(info: unknown): DeviceFacts {
  const record = asRecord(info);
  return {
    fingerprint: textOf(record.device_fingerprint),
    screenResolution: textOf(record.screen_resolution),
  };
}

/** A HostObject's `platform` as text, when it is a set text or number. */
export function hostPlatformOf(host: { platform?: unknown } | undefined): string | undefined {
  return textOf(host?.platform);
}
