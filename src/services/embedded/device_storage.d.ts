// Declares the platform modules device_storage.native.ts and device_storage.web.ts for the type
// checker; the bundler picks one of them by platform.
import type { DocumentStorage } from './storage';

/** The device's store for the embedded backend's documents. */
export declare function openDeviceStorage(): Promise<DocumentStorage>;
