/** @jest-environment node */
import { parseCliOptions } from './cli-options';

describe('parseCliOptions', () => {
  // Each row checks only the fields it names. The first passes no arguments and lists all six
  // fields, so it pins the defaults. Port 0 for both is accepted although the two are equal,
  // because the clash check skips 0.
  it.each([
    [[], { port: 8780, sitePort: 8787, site: null, open: true, verbose: false, help: false }],
    [['--verbose'], { verbose: true }],
    [
      ['--port', '9000', '--site-port', '0', '--no-open'],
      { port: 9000, sitePort: 0, site: null, open: false },
    ],
    [['--site', 'https://rewards.example'], { site: 'https://rewards.example' }],
    [['--site', 'http://127.0.0.1:9000'], { site: 'http://127.0.0.1:9000' }],
    // The demo site's port is unused beside a site of one's own.
    [
      ['--site', 'https://rewards.example', '--port', '9000', '--site-port', '9000'],
      { port: 9000 },
    ],
    [['--port', '0', '--site-port', '0'], { port: 0, sitePort: 0 }],
  ])('reads %j', (argv, expected) => {
    expect(parseCliOptions(argv)).toMatchObject(expected);
  });

  // "70000" is all digits and fails on the 65535 limit, while "x" fails the digit test. A lone
  // --site-port 8780 clashes with the default of --port. An empty --site is caught before the
  // origin check and so has a message of its own; the mapped rows wrap each problem in the text
  // that names the option and the value.
  it.each<[string[], string]>([
    [['--port', 'x'], '--port takes a port number, not "x"'],
    [['--port', '70000'], '--port takes a port number, not "70000"'],
    [
      ['--port', '8780', '--site-port', '8780'],
      '--port and --site-port are both 8780: give each a port of its own',
    ],
    [['--site-port', '8780'], '--port and --site-port are both 8780: give each a port of its own'],
    [['--site', ''], '--site takes an origin, for example https://rewards.example.com'],
    ...(
      [
        ['rewards.example', 'it is not a URL'],
        ['ftp://rewards.example', 'it must use https, or http on 127.0.0.1 or localhost'],
        ['http://example.com', 'it must use https, or http on 127.0.0.1 or localhost'],
        [
          'https://example.com/path',
          'it must be scheme and host only, with no path, query or fragment',
        ],
        ['https://rewards.example/', 'remove the trailing slash'],
      ] as const
    ).map(([site, problem]): [string[], string] => [
      ['--site', site],
      `--site "${site}" is not a usable site origin: ${problem} (for example https://rewards.example.com).`,
    ]),
    [['--colour'], "Unknown option '--colour'"],
  ])('refuses %j', (argv, message) => {
    // A string given to toThrow need only be part of the message, so anything parseArgs adds after
    // the option's name does not matter.
    expect(() => parseCliOptions(argv)).toThrow(message);
  });
});
