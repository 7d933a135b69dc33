import { InjectionToken } from '@angular/core';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import type { DeviceInfoPort } from './device-info.port';

export * from './device-info.port';

/** Capacitor's Device plugin answers in every run mode (in a browser, from navigator data). */
export const DEVICE_INFO = new InjectionToken<DeviceInfoPort>('DEVICE_INFO', {
  providedIn: 'root',
  factory: () => new CapacitorDeviceInfo(),
});
