import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/** The service/ directory, wherever the service is started from. */
export const SERVICE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_CATALOGUE = join(SERVICE_DIR, 'catalogue', 'demo.json');
export const DEFAULT_DB = join(SERVICE_DIR, 'data', 'reports.sqlite');
export const MEDIA_DIR = join(SERVICE_DIR, 'media');
export const DEFAULT_PASSWORD = 'velmar-demo';
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
