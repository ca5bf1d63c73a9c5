/**
 * The web app's Content-Security-Policy. The build puts it in a meta tag of index.html and the
 * stand-in sends it as a header with the app's files, so both come from this one list.
 *
 * script-src stays 'self' (plus reCAPTCHA, which phone verification needs); the tokens' key
 * store relies on no foreign script running on the page.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' https: http: ws: wss:",
  "media-src 'self' blob: data:",
  "worker-src 'self'",
  'frame-src https://*.firebaseapp.com https://www.google.com https://recaptcha.google.com',
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** Header-only additions: a meta tag cannot carry frame-ancestors (browsers warn and ignore it). */
export const contentSecurityPolicyHeader = `${contentSecurityPolicy}; frame-ancestors 'none'`;
