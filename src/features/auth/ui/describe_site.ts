/** The short form of a server address: host and port, and the path unless it is "/velmo". */
export function describeSite(site: string): string {
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    return site;
  }
  const port = url.port === '' ? '' : `:${url.port}`;
  // URL gives "/" for an address without a path; the address itself had none
  const path = url.pathname === '/' && !/\/\/[^/]*\/$/.test(site) ? '' : url.pathname;
  return path === '/velmo' ? `${url.hostname}${port}` : `${url.hostname}${port}${path}`;
}
