import type { DeviceBridge } from './types';

/** Placeholder until the device bridge lands: every operation completes with nothing. */
export function createDeviceBridge(): DeviceBridge {
  const nothing = async () => undefined;
  return {
    getDeviceInfo: async () => ({}),
    getSystemInfo: async () => ({ uptime: 0, memory_usage: null, disk_usage: null, cpu_usage: null }),
    restartApp: nothing,
    exitApp: nothing,
    toggleFullscreen: nothing,
    setFullscreen: nothing,
    setAutoStart: nothing,
    needsAutoStartPermission: async () => false,
    getWakeRecoveryStatus: nothing,
    setWakeRecoveryEnabled: nothing,
    openAutoStartSettings: nothing,
  };
}
