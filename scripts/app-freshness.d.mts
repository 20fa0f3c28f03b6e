/**
 * Gives TypeScript callers the signatures of the plain JavaScript module app-freshness.mjs.
 */
export function appNeedsBuild(root: string): boolean;
export function consoleNeedsBuild(root: string): boolean;
