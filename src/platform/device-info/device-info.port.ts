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
