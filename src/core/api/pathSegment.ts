/**
 * Encodes an id as exactly one REST path segment, so an id like "../users" cannot change the address.
 * "." and ".." stay dot segments even when encoded (the URL parser resolves them), so they are refused.
 */
export function seg(id: string | number): string {
  const text = String(id);
  if (text === '.' || text === '..') throw new Error(`无效的编号：${text}`);
  return encodeURIComponent(text);
}
