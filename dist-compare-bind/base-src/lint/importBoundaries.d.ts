/*
 * Gives TypeScript callers types for the JavaScript rule module; null means allowed.
 */
import type { ESLint } from 'eslint';

export function boundaryViolation(from: string | null, target: string, typeOnly: boolean, fromTest?: boolean): string | null;
declare const plugin: ESLint.Plugin;
export default plugin;
