/** How the phone build addresses its data directory (`Directory.Data`). */
export const NATIVE_DATA_DIRECTORY = 'app-data:///';
