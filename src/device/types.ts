/** The record that identifies the display to the CMS. */
export interface DeviceInfo {
  device_fingerprint?: string;
  device_name?: string;
  device_type?: string;
  os_version?: string;
  screen_resolution?: string;
  app_version?: string;
  mac_address?: string;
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

/** The Android host's wake-recovery service state. */
export interface WakeRecoveryStatus {
  enabled?: boolean;
  running?: boolean;
  permission?: boolean;
  lastEvent?: string;
  lastEventAt?: number | string;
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
