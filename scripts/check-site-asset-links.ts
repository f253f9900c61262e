/*
 * Judges the parsed content of a site's assetlinks.json without any input or output of its own.
 * The statements are narrowed to those granting the app's package, their fingerprints are gathered
 * into one list, and that list is checked for form and then for the expected certificate. The
 * first check that fails decides the verdict, so its reason names one problem even where the file
 * has several.
 */
import { logText } from '../src/lib/log-text';

export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** A SHA-256 certificate fingerprint as assetlinks.json must write it: 32 pairs, AA:BB:… */
export const FINGERPRINT_FORM = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

export type Verdict = { pass: true; reason: string } | { pass: false; reason: string };

interface Expected {
  packageName: string;
  /** Upper case; when given, the statement must list it. */
  certFingerprint?: string;
}

/**
 * Whether a parsed assetlinks.json lets the app open the site's links: a statement that grants
 * handle_all_urls to the app's package, with fingerprints in the form Android compares.
 */
export function judgeAssetLinks(document: unknown, expected: Expected): Verdict {
  if (!Array.isArray(document)) return fail('the file must be a JSON array of statements');
  const { packageName, certFingerprint } = expected;
  const grants = document.filter((statement) => grantsAllUrls(statement, packageName));
  if (grants.length === 0) {
    return fail(`no statement grants ${HANDLE_ALL_URLS} to android_app ${packageName}`);
  }
  // Fingerprints of all matching statements are pooled. A missing key adds nothing, and a lone
  // value outside an array is wrapped so that it is judged as well.
  const listed: unknown[] = grants.flatMap(({ target }) => {
    const fingerprints = target.sha256_cert_fingerprints;
    if (fingerprints === undefined) return [];
    return Array.isArray(fingerprints) ? fingerprints : [fingerprints];
  });
  if (listed.length === 0) return fail(`the statement for ${packageName} lists no fingerprint`);
  // One malformed entry refuses the file even if the others are well formed. The index is kept
  // rather than the value, since the bad value can itself be null.
  const malformed = listed.findIndex(
    (fingerprint) => typeof fingerprint !== 'string' || !FINGERPRINT_FORM.test(fingerprint),
  );
  if (malformed >= 0) {
    return fail(
      `fingerprint ${shown(listed[malformed])} is not 32 pairs of upper-case hex digits (AA:BB:…)`,
    );
  }
  const fingerprints = listed as string[];
  // The comparison is exact, so a fingerprint given in lower case would match nothing in a list
  // that is upper case by now.
  if (certFingerprint !== undefined && !fingerprints.includes(certFingerprint)) {
    return fail(`--cert-fingerprint is not listed; the file lists ${fingerprints.join(', ')}`);
  }
  const compared =
    certFingerprint === undefined ? '; no fingerprint given: the certificate was not compared' : '';
  return {
    pass: true,
    reason: `${packageName} may open the site's links; fingerprint ${fingerprints.join(', ')}${compared}`,
  };
}

interface Grant {
  target: { sha256_cert_fingerprints?: unknown };
}

/**
 * The guard vouches only for target being an object; the fingerprints stay unknown until the
 * caller has checked them.
 */
function grantsAllUrls(statement: unknown, packageName: string): statement is Grant {
  if (!isObject(statement) || !isObject(statement.target)) return false;
  const { relation, target } = statement;
  return (
    Array.isArray(relation) &&
    relation.includes(HANDLE_ALL_URLS) &&
    target.namespace === 'android_app' &&
    target.package_name === packageName
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shown(value: unknown): string {
  // Strings are quoted to set them apart from other JSON: "42" is text, 42 a number.
  // JSON.stringify gives undefined for undefined, hence the fallback.
  return typeof value === 'string' ? `"${logText(value)}"` : logText(JSON.stringify(value) ?? '');
}

function fail(reason: string): Verdict {
  return { pass: false, reason };
}
