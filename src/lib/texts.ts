// Words that many screens share.
export const ERROR_TITLE = 'خطأ';
export const OK = 'موافق';
export const START_OVER = 'البدء من جديد';

/** Longest server texts shown, by where they appear; longer ones are cut so no reply can freeze a screen. */
export const TEXT_LIMITS = { title: 200, label: 100, snackBar: 300, field: 1000, message: 4000 } as const;

/** `text` cut to at most `limit` characters at a word boundary where one is near, with "…" when cut. */
export function boundText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit - 1);
  const space = cut.search(/\s\S*$/);
  const end = space > limit * 0.8 ? space : cut.length;
  return cut.slice(0, end).trimEnd() + '…';
}
