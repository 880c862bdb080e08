import { fileURLToPath } from 'node:url';

/** The content server's files (content/ of the repository). */
export const CONTENT_DIR = fileURLToPath(new URL('../content/', import.meta.url));
