import { abbreviatedToken } from './token-abbreviation';

// Parameters that carry what signs a member in: an authorization code, tokens, secrets.
const SECRET_NAME = /^(code|.*token|.*secret|password)$/i;

/**
 * `url` as a log line may show it: the values of its query and fragment parameters that sign a
 * member in (`code`, `access_token`, `id_token`, …) abbreviated as device tokens are.
 */
export function withUrlSecretsCut(url: string): string {
  return url.replace(/([?&#;])([^=&#;]*)=([^&#;]*)/g, (whole, start: string, name, value) =>
    SECRET_NAME.test(decodedName(name)) && value !== ''
      ? `${start}${name}=${abbreviatedToken(value)}`
      : whole,
  );
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}
