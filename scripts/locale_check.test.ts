/*
 * Checks the rewrite against the installed library's own module, so an update that changes the
 * locale check fails here too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cheaperLocaleCheck } from './locale_check.mjs';

describe('cheaperLocaleCheck', () => {
  const id = 'node_modules/react-aria/dist/private/i18n/useDefaultLocale.mjs';

  it('swaps the library’s locale list for the canonical check, which throws for the same tags', () => {
    const code = cheaperLocaleCheck(readFileSync(id, 'utf8'), id);
    expect(code).toContain('Intl.getCanonicalLocales(locale)');
    expect(code).not.toContain('supportedLocalesOf');
    // Only agreement counts: 'en_US' is ill-formed and throws in both calls, 'en-GB-u-ca-gregory'
    // passes both. The tag is the failure message.
    for (const tag of ['en-US', 'yo-NG', 'ha', 'en-GB-u-ca-gregory', 'not a tag', 'en_US', ''])
      expect(
        throws(() => Intl.getCanonicalLocales(tag)),
        tag,
      ).toBe(throws(() => Intl.DateTimeFormat.supportedLocalesOf([tag])));
  });

  it('stops the build when the library no longer checks that way', () => {
    expect(() => cheaperLocaleCheck('export const x = 1;', id)).toThrow(/locale check changed/);
  });
});

/**
 * Reduces a call to whether it threw, the one result the library keeps.
 */
function throws(run: () => unknown): boolean {
  try {
    run();
    return false;
  } catch {
    return true;
  }
}
