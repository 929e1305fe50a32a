/*
 * Checks how AppConfig turns typed addresses and the build setting into a site, and how it
 * redirects addresses that point at the local machine.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';

describe('AppConfig', () => {
  // A missing scheme becomes http, and an empty or "/" path becomes "/velmo". A path that was
  // typed is kept without its last slash, while query and fragment are dropped.
  it.each([
    ['192.168.1.20:8000', 'http://192.168.1.20:8000/velmo'],
    ['https://10.0.0.9/api/', 'https://10.0.0.9/api'],
    ['http://10.0.0.5/?x=1#top', 'http://10.0.0.5/velmo'],
    ['  localhost:8080/shop  ', 'http://localhost:8080/shop'],
    ['ftp://10.0.0.9', null],
    ['   ', null],
    ['http://', null],
  ])('normaliseLocalSite(%j) is %j', (typed, site) => {
    expect(AppConfig.normaliseLocalSite(typed)).toBe(site);
  });

  // The site's port wins when it names one; otherwise the address keeps its own, as 8000 does in
  // the first row. The site's path is never added.
  it.each([
    ['http://localhost:8000/storage/a.png', 'https://10.0.0.9', 'https://10.0.0.9:8000/storage/a.png'],
    ['http://localhost:8000/storage/a.png', 'http://10.0.0.5:9000', 'http://10.0.0.5:9000/storage/a.png'],
    ['http://127.0.0.1/a.png?v=2', 'http://10.0.0.5:9000/velmo', 'http://10.0.0.5:9000/a.png?v=2'],
    ['https://cdn.test/a.png', 'http://10.0.0.5:9000', 'https://cdn.test/a.png'],
    ['/storage/a.png', 'http://10.0.0.5:9000', '/storage/a.png'],
  ])('reachable(%j) under %j is %j', (address, site, expected) => {
    expect(new AppConfig(site).reachable(address)).toBe(expected);
  });

  it.each([
    ['https://api.velmo.test/', 'https://api.velmo.test', false],
    ['', 'http://127.0.0.1:4100/velmo', true],
    [undefined, 'http://127.0.0.1:4100/velmo', true],
  ])('the build setting %j gives the site %j', (setting, site, local) => {
    const config = AppConfig.fromEnvironment(setting, 'http://127.0.0.1:4100');
    expect([config.site, config.apiBaseUrl, config.isLocalDevelopment, config.showsTestTools]).toEqual([
      site,
      `${site}/api/v1/`,
      local,
      local,
    ]);
  });
});
