export { DeviceIdentity } from './device_identity';
export type { DeviceInfo } from './device_info';
