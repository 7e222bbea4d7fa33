/**
 * Gives TypeScript callers the byte totals before and after Brotli.
 */
export function finishWebBuild(dir: string): { raw: number; br: number };
