export type Messenger = 'whatsapp' | 'telegram';

const HOSTS: Record<Messenger, readonly string[]> = {
  whatsapp: ['wa.me', 'api.whatsapp.com'],
  telegram: ['t.me', 'telegram.me'],
};

const SCHEMES: Record<Messenger, string> = { whatsapp: 'whatsapp:', telegram: 'tg:' };

/**
 * A link handed over by the backend is only opened when it leads into the messenger itself: an
 * https link to one of its own hosts, or its own scheme.
 */
export function isAllowedDeepLink(link: string, messenger: Messenger): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === SCHEMES[messenger]) return true;
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    HOSTS[messenger].includes(url.hostname.toLowerCase())
  );
}
