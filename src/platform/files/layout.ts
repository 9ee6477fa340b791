// Shared by the page and the service worker: where pictures live and under which address.

/** The one Cache Storage cache that holds every picture. */
export const DEVICE_STORAGE_CACHE = 'veltrana-device-storage';

/** The root folder, relative to the app's base address (ends with "/"). */
export const DEVICE_STORAGE_DIR = 'device-storage/';
