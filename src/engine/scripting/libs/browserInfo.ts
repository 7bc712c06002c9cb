/** The browser's name as scripts get it, from a user-agent text. */
export function userAgentName(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  const chromeLike = ua.includes('chrome') || ua.includes('crios');
  if (ua.includes('firefox')) return 'Firefox';
  if (chromeLike && !ua.includes('edg')) return 'Chrome';
  if (ua.includes('safari') && !chromeLike) return 'Safari';
  if (ua.includes('edg')) return 'Edge';
  if (ua.includes('opr') || ua.includes('opera')) return 'Opera';
  if (ua.includes('trident') || ua.includes('msie')) return 'Internet Explorer';
  return 'Unknown';
}

/** Whether a user-agent text names a phone or tablet. */
export function isMobileUserAgent(userAgent: string): boolean {
  return /mobi|android|iphone|ipad|ipod/i.test(userAgent);
}
