// One connectivity probe: resolves true when the device can reach the internet.
export interface ConnectivityProbe {
  probe(): Promise<boolean>;
}
