const two = (n: number) => String(n).padStart(2, '0');

/**
 * A moment as ISO 8601 local date and time with the local offset from UTC, to the second
 * ("2025-01-05T14:03:09+01:00") or to the millisecond ("2025-01-05T14:03:09.007+01:00").
 */
export function isoLocal(date: Date, precision: 'seconds' | 'milliseconds' = 'seconds'): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const fraction = precision === 'milliseconds' ? `.${String(date.getMilliseconds()).padStart(3, '0')}` : '';
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}${fraction}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}
