import type { DeviceDetails, DeviceInfoPort } from './device-info.port';

/** Capacitor's Device plugin answers on a device and, from navigator data, in a browser. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async details(): Promise<DeviceDetails> {
    // First-screen rule: see README "The first screen".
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
