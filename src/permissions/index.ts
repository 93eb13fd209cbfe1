export {
  askBluetoothPermission,
  checkLocationAccess,
  checkLocationPermission,
  explainPreciseLocation,
  onLocationPermissionDenied,
  type LocationAccess,
} from './locationPermission';
export {
  askFilePermission,
  checkStoragePermission,
  ensureStoragePermission,
  onStoragePermissionDenied,
} from './storagePermission';
export { WAIT_PERIOD_MS } from './permissionBackoff';
