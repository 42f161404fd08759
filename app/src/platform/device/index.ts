/*
 * Binds the Device interface to its browser implementation and re-exports its set-up.
 */
import type { Device } from './types';
import { webDevice } from './WebDevice';

export { configureDevice, type DeviceSettings } from './WebDevice';

export type { Device, LifecycleState } from './types';
export const device: Device = webDevice;
