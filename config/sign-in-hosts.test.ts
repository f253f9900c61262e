import { validateSignInHosts } from './sign-in-hosts';

describe('the sign-in hosts setting', () => {
  it('takes hosts, with a port and a path', () => {
    const entries = [
      'login.microsoftonline.com',
      '127.0.0.1:8788',
      'appleid.apple.com/auth/authorize',
    ];
    expect(validateSignInHosts(entries)).toEqual(entries);
  });

  it.each([
    'https://login.example.com',
    'Login.Example.com',
    'login.example.com/auth?x=1',
    'login .example.com',
    '',
    42,
  ])('refuses %p', (entry) => {
    expect(() => validateSignInHosts([entry])).toThrow(
      `moreSignInHosts: "${String(entry)}" is not a host in lower case with an optional port and path, such as "login.microsoftonline.com" or "appleid.apple.com/auth/authorize"`,
    );
  });

  it('refuses what is no list', () => {
    expect(() => validateSignInHosts('accounts.example.com')).toThrow(
      'moreSignInHosts must be a list of texts',
    );
  });
});
