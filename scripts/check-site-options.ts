/*
 * Turns the command line into the options that the site checks run on, or into 'help'.
 * parseOptions lets Node's parseArgs split flags from positionals, then tests the values one after
 * another and throws at the first bad one. It prints nothing itself: the usage text is exported,
 * so the caller decides where it goes.
 */
import { parseArgs } from 'node:util';

import { androidPackage } from '../config/android-package';
import { FINGERPRINT_FORM } from './check-site-asset-links';
import type { SiteCheckOptions } from './check-site-checks';

export const USAGE = `Usage: npm run check-site -- <origin> [options]

  <origin>                    the site, as the build takes it: https://rewards.example.com
  --cert-fingerprint AA:BB:…  the SHA-256 of the app's signing certificate, 32 pairs
  --package <id>              the app's package id (default: GAINTIDE_ANDROID_PACKAGE or ${androidPackage({})})
  --allow-http                let a site on this computer (127.0.0.1, localhost) use plain http
  --timeout <seconds>         the time limit of each request (default: 10)
  --help                      this text`;

/** Reads the command line: the checks' options, or 'help'; throws a usage error. */
export function parseOptions(args: string[], env: NodeJS.ProcessEnv): SiteCheckOptions | 'help' {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      'cert-fingerprint': { type: 'string' },
      package: { type: 'string' },
      'allow-http': { type: 'boolean', default: false },
      timeout: { type: 'string', default: '10' },
      help: { type: 'boolean', default: false },
    },
  });
  // Tested before the origin count, so `--help` works without an origin.
  if (values.help) return 'help';
  if (positionals.length !== 1) throw new Error('Give one site origin.');
  // Upper-cased before the form is tested, so a fingerprint typed in lower case reaches the checks
  // in upper case.
  const certFingerprint = values['cert-fingerprint']?.toUpperCase();
  if (certFingerprint !== undefined && !FINGERPRINT_FORM.test(certFingerprint)) {
    throw new Error('--cert-fingerprint must be 32 pairs of hex digits: AA:BB:…');
  }
  const seconds = Number(values.timeout);
  // The negated range also refuses NaN, which Number gives for "abc"; "0.5" passes and becomes 500
  // ms.
  if (!(seconds > 0 && seconds <= 300)) {
    throw new Error('--timeout must be a number of seconds above 0, at most 300.');
  }
  return {
    origin: positionals[0]!,
    allowHttp: values['allow-http'],
    packageName: values.package ?? androidPackage(env),
    certFingerprint,
    timeLimitMs: seconds * 1000,
  };
}
