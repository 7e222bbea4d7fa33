// The service is the source of the news it writes itself: each such item (and each feed
// item without a link of its own) has a readable page, and its link is that page's address.

/** Absolute address of an item's page under `origin` ("http://host:port"). */
export function pageUrl(origin: string, id: string): string {
  return `${origin}/news/${encodeURIComponent(id)}`;
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin a client reached the service at, from the request's protocol and Host header,
 * so a phone on the LAN and a browser on this machine each get links they can open.
 * A Host that is not a plain host name (or address) and port falls back to `fallback`.
 */
export function originOf(protocol: string, host: string | undefined, fallback: string): string {
  const p = protocol === 'https' ? 'https' : 'http';
  return host && HOST.test(host) ? `${p}://${host}` : fallback;
}
