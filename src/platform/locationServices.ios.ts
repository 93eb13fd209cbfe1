/**
 * iOS scans for BLE peripherals whether location services are on or not, and the app keeps the
 * location module off iOS (package.json, autolinking): nothing here to warn about.
 */
export function locationServicesOn(): Promise<boolean> {
  return Promise.resolve(true);
}
