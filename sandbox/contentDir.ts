import { fileURLToPath } from 'node:url';

/** Folder of the content server's files. */
export const CONTENT_DIR = fileURLToPath(new URL('../content/', import.meta.url));
