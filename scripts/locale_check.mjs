// React Aria reads the browser's language as it loads and checks the tag with
// `Intl.DateTimeFormat.supportedLocalesOf`, keeping only whether it throws (an ill-formed tag falls
// back to "en-US"). That call lists every locale the engine knows first: about 25 ms of a start on a
// fast machine, four times that on a cheap phone. `Intl.getCanonicalLocales` throws for the same tags
// without the list.

const file = /[\\/]react-aria[\\/]dist[\\/].*[\\/]useDefaultLocale\.m?js$/;
const check = /Intl\.DateTimeFormat\.supportedLocalesOf\(\s*\[\s*locale\s*\]\s*\)/;

/** The module's code with the cheaper check; fails when the library's code no longer has it. */
export function cheaperLocaleCheck(code, id) {
  if (!check.test(code))
    throw new Error(`${id}: React Aria's locale check changed; see scripts/locale_check.mjs`);
  return code.replace(check, 'Intl.getCanonicalLocales(locale)');
}

export function localeCheckPlugin() {
  return {
    name: 'velmo-locale-check',
    enforce: 'pre',
    transform(code, id) {
      return file.test(id) ? { code: cheaperLocaleCheck(code, id), map: null } : null;
    },
  };
}
