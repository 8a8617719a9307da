export const LEANBACK_FEATURE = "android.software.leanback";

export interface AndroidDeviceInfo {
  readonly systemFeatures: readonly string[];
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo>;
}
