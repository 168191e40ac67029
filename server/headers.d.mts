export const PERMISSIONS_POLICY: string;
/** The policy of the built page's meta tag, or null when it has none. */
export function metaPolicy(html: string): string | null;
/** The security headers for the app served from `appDir`. */
export function securityHeaders(appDir: string): Record<string, string>;
