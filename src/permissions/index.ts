export {
  askBluetoothPermission,
  checkLocationPermission,
  onLocationPermissionDenied,
} from './locationPermission';
export {
  askFilePermission,
  checkStoragePermission,
  ensureStoragePermission,
  onStoragePermissionDenied,
} from './storagePermission';
export { WAIT_PERIOD_MS } from './permissionBackoff';
