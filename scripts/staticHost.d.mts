/**
 * Types the static host; the promise gives its address and closer.
 */
export function serveStatic(root: string, options?: { port?: number }): Promise<{ url: string; close: () => Promise<void> }>;
