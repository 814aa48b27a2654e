/** The device name the server is told (`device`), read from the browser's user agent. */
export function osName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os/i.test(userAgent)) return 'mac'
  if (/linux/i.test(userAgent)) return 'linux'
  return 'web'
}
