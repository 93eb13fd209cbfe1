export {
  askBluetoothPermission,
  checkLocationPermission,
  onLocationPermissionDenied,
} from './permissions/locationPermission';
export {
  askFilePermission,
  checkStoragePermission,
  onStoragePermissionDenied,
} from './permissions/storagePermission';
export { WAIT_PERIOD_MS } from './permissions/permissionBackoff';
