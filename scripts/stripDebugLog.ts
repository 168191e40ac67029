// Builds without the debug log leave out its calls, texts and all: each call is marked free of
// side effects, and the bundler drops calls whose result nobody uses.
import type { Plugin } from 'vite';

const CALL = /(^|[^.\w$])debugLog\(/gm;

export function markDebugLogPure(code: string): string {
  return code.replace(CALL, (match, before: string, offset: number, all: string) =>
    /function\s+$/.test(all.slice(Math.max(0, offset - 12), offset + before.length)) ? match : `${before}/* @__PURE__ */ debugLog(`,
  );
}

export function stripDebugLog(enabled: boolean): Plugin {
  return {
    name: 'varo-strip-debug-log',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (enabled || !/\/src\/.*\.tsx?$/.test(id) || !code.includes('debugLog(')) return null;
      return { code: markDebugLogPure(code), map: null };
    },
  };
}
