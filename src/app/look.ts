/** The Ionic look for a user agent: the iOS look on Apple devices, else the Android look. */
export function lookForUserAgent(userAgent: string): 'ios' | 'md' {
  const ua = (userAgent || '').toLowerCase();
  return ['ipod', 'ipad', 'iphone', 'macintosh'].some((d) => ua.includes(d)) ? 'ios' : 'md';
}
