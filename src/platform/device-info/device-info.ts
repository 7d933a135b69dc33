import { InjectionToken } from '@angular/core';

/** What the device report needs to know about the device; a value the platform does not give is absent. */
export interface DeviceDetails {
  /** Version of the native runtime layer the app runs in. */
  runtimeVersion?: string;
  model?: string;
  platform?: string;
  uuid?: string;
  osVersion?: string;
  manufacturer?: string;
  isVirtual?: boolean;
  serial?: string;
}

export interface DeviceInfoPort {
  details(): Promise<DeviceDetails>;
}

/** Capacitor's Device plugin answers on a device and, from navigator data, in a browser. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async details(): Promise<DeviceDetails> {
    // The plugin's code loads on first use: only a sign-in reports the device.
    const { Device } = await import('@capacitor/device');
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId().catch(() => undefined)]);
    return {
      runtimeVersion: info.webViewVersion || undefined,
      model: info.model || undefined,
      platform: info.operatingSystem || undefined,
      uuid: id?.identifier || undefined,
      osVersion: info.osVersion || undefined,
      manufacturer: info.manufacturer || undefined,
      isVirtual: info.isVirtual,
      // Neither Android 10+ nor iOS hands an app the hardware serial number.
      serial: undefined,
    };
  }
}

/** Only the session's requests report the device, so the port is picked with their code. */
export const DEVICE_INFO = new InjectionToken<DeviceInfoPort>('DEVICE_INFO', {
  providedIn: 'root',
  factory: () => new CapacitorDeviceInfo(),
});
