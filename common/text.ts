// Text helpers shared by the service, the printed documents and the page.

/** The first `max` characters (whole code points, never half of a pair); a count below zero keeps nothing. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, Math.max(max, 0)).join('');
}
