/*
 * Checks how AppUpdate reads an announcement from header values and how it comes back from its
 * saved form. The header table feeds fromHeaders one fixed running version and compares all four
 * fields at once. The saved-form tests pass through toJson and fromJson, whose second argument is
 * the version running now.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate, UpdateStanding } from './app_update';

const version = '2.3.0+41';

describe('AppUpdate.fromHeaders', () => {
  // The update word is trimmed and lower-cased before it is matched. An unknown word such as
  // "soon" counts as current, and current drops the version and address even when both were sent.
  it.each<[string | null, string | null, string | null, [UpdateStanding, string | null, string | null]]>([
    ['  Available ', '2.4.0', 'https://dl.test/v', [UpdateStanding.behind, '2.4.0', 'https://dl.test/v']],
    ['required', ' 3.0.0 ', '', [UpdateStanding.tooOld, '3.0.0', null]],
    ['available', '   ', null, [UpdateStanding.behind, null, null]],
    ['soon', '2.4.0', 'https://dl.test/v', [UpdateStanding.current, null, null]],
    [null, '2.4.0', null, [UpdateStanding.current, null, null]],
  ])('%j gives %j', (update, latest, url, [standing, expectLatest, expectUrl]) => {
    const read = AppUpdate.fromHeaders(update, version, latest, url);
    expect([read.standing, read.forVersion, read.latest, read.storeUrl]).toEqual([
      standing,
      version,
      expectLatest,
      expectUrl,
    ]);
  });
});

describe('AppUpdate saved form', () => {
  it('reads back what it wrote, for the same version', () => {
    const saved = new AppUpdate(UpdateStanding.tooOld, version, '2.4.0', null).toJson();
    expect(saved).toEqual({ standing: 'tooOld', for_version: version, latest: '2.4.0', store_url: null });
    expect(AppUpdate.fromJson(JSON.parse(JSON.stringify(saved)), version)).toEqual(
      new AppUpdate(UpdateStanding.tooOld, version, '2.4.0', null),
    );
  });

  // Each row trips a different guard in fromJson, and the standing is matched by exact case, so
  // "TooOld" is unknown.
  it.each([
    ['another version', { standing: 'tooOld', for_version: version }, '2.3.1+42'],
    ['current', { standing: 'current', for_version: version }, version],
    ['an unknown standing', { standing: 'TooOld', for_version: version }, version],
    ['not an object', [1], version],
  ])('%s reads as none', (_name, json, running) => {
    expect(AppUpdate.fromJson(json, running)).toBeNull();
  });

  // The number 3 becomes the text "3", and a blank address becomes null.
  it('cleans the texts it reads', () => {
    const read = AppUpdate.fromJson(
      { standing: 'behind', for_version: version, latest: 3, store_url: '  ' },
      version,
    );
    expect([read?.latest, read?.storeUrl]).toEqual(['3', null]);
  });
});
