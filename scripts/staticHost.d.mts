/**
 * Types the static file server: resolves once listening, `close` stops it.
 */
export function serveStatic(
  root: string,
  options?: { port?: number; onResponse?: (path: string, status: number, bytes: number) => void },
): Promise<{ url: string; close: () => Promise<void> }>;
