/**
 * The record that identifies the display to the CMS. The player's own records hold texts;
 * a host's record is loose JSON (a field may be null or a number), carried along unchanged.
 */
export interface DeviceInfo {
  device_fingerprint?: unknown;
  device_name?: unknown;
  device_type?: unknown;
  os_version?: unknown;
  screen_resolution?: unknown;
  app_version?: unknown;
  mac_address?: unknown;
  [key: string]: unknown;
}

/** Running figures sent with every heartbeat, in this field order. */
export interface SystemInfo {
  uptime: number;
  memory_usage: number | null;
  disk_usage: number | null;
  cpu_usage: number | null;
  [key: string]: unknown;
}

/**
 * The Android host's wake-recovery service state, as the host sent it (a JSON object whose
 * fields are usually `enabled`, `running`, `permission`, `lastEvent` and `lastEventAt`); the
 * menu reads it with `readWakeStatus` (`model/readHostAnswers.ts`).
 */
export interface WakeRecoveryStatus {
  [key: string]: unknown;
}

/** The one interface through which the player reaches the device it runs on. */
export interface DeviceBridge {
  getDeviceInfo(): Promise<DeviceInfo>;
  getSystemInfo(): Promise<SystemInfo>;
  restartApp(): Promise<unknown>;
  exitApp(): Promise<unknown>;
  toggleFullscreen(): Promise<unknown>;
  setFullscreen(on: unknown): Promise<unknown>;
  setAutoStart(on: unknown): Promise<unknown>;
  needsAutoStartPermission(): Promise<boolean>;
  getWakeRecoveryStatus(): Promise<WakeRecoveryStatus | undefined>;
  setWakeRecoveryEnabled(on: unknown): Promise<void>;
  openAutoStartSettings(): Promise<void>;
}

/**
 * What a hosting shell places under the global name `orvanPlayer`. Every member is optional
 * and looked for by name at the moment of use; operations may answer at once or with a promise.
 */
export interface HostObject {
  platform?: string;
  youtubeClientOrigin?: string | null;
  getDeviceInfo?: () => DeviceInfo | Promise<DeviceInfo>;
  getSystemInfo?: () => SystemInfo | Promise<SystemInfo>;
  restartApp?: () => unknown;
  exitApp?: () => unknown;
  toggleFullscreen?: () => unknown;
  setFullscreen?: (on: boolean) => unknown;
  setAutoStart?: (on: boolean) => unknown;
}

/**
 * What an Android host places under the global name `OrvanNativeBridge`. Methods run
 * synchronously, take booleans and answer texts or booleans; records cross as JSON texts.
 */
export interface NativeBridge {
  getDeviceInfo?: () => string;
  restartApp?: () => unknown;
  exitApp?: () => unknown;
  setAutoStart?: (on: boolean) => unknown;
  needsAutoStartPermission?: () => boolean | null | undefined;
  getWakeRecoveryStatus?: () => string | null | undefined;
  setWakeRecoveryEnabled?: (on: boolean) => unknown;
  openAutoStartSettings?: () => unknown;
}
