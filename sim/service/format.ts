// How the service's pages write money, times and notice addresses.

export function won(amount: unknown): string {
  return typeof amount === 'number' ? `${amount.toLocaleString('ko-KR')}원` : '-';
}

/** "2026-12-22 15:07" in Korean time, or "-". */
export function dateTime(text: unknown): string {
  if (typeof text !== 'string' || Number.isNaN(Date.parse(text))) return '-';
  const local = new Date(Date.parse(text) + 9 * 3_600_000).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 16)}`;
}

/** A percentage to two decimals, or "-". */
export function percent(rate: unknown): string {
  return typeof rate === 'number' && Number.isFinite(rate) ? `${rate.toFixed(2)}%` : '-';
}

export function noticePath(no: string, ord: string | number): string {
  return `/notices/${encodeURIComponent(no)}/${encodeURIComponent(String(ord))}`;
}
