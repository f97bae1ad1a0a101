/**
 * The setting the page runs in. A document whose address holds neither "http://" nor "https://"
 * anywhere was opened from the phone app's own files: the native setting.
 */
export function isNativeAddress(address: string): boolean {
  return !address.includes('http://') && !address.includes('https://');
}
