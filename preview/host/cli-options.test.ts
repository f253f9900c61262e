/** @jest-environment node */
import { parseCliOptions } from './cli-options';

describe('parseCliOptions', () => {
  // toMatchObject compares just the fields a row names, so the first row, with no arguments, is
  // the one that pins the defaults.
  it.each([
    [[], { port: 8780, sitePort: 8787, site: null, open: true, verbose: false, help: false }],
    [['--verbose'], { verbose: true }],
    [
      ['--port', '9000', '--site-port', '0', '--no-open'],
      { port: 9000, sitePort: 0, site: null, open: false },
    ],
    [['--site', 'https://rewards.example/'], { site: 'https://rewards.example' }],
  ])('reads %j', (argv, expected) => {
    expect(parseCliOptions(argv)).toMatchObject(expected);
  });

  // A string given to toThrow needs to be only part of the message, so the last row holds whatever
  // Node adds after the option's name. "70000" is all digits and fails on the range instead.
  it.each([
    [['--port', 'x'], '--port takes a port number, not "x"'],
    [['--port', '70000'], '--port takes a port number, not "70000"'],
    [
      ['--site', 'rewards.example'],
      '--site takes an origin such as https://rewards.example, not "rewards.example"',
    ],
    [
      ['--site', 'ftp://rewards.example'],
      '--site must be an http or https origin, not "ftp://rewards.example"',
    ],
    [['--colour'], "Unknown option '--colour'"],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCliOptions(argv)).toThrow(message);
  });
});
