/*
 * Fixed default locations and port, resolved from this folder, not the working directory.
 */
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = join(REPO_ROOT, '.ovimbra');
export const DEFAULT_WEB_DIR = join(REPO_ROOT, 'dist');
export const DEFAULT_PORT = 8443;
