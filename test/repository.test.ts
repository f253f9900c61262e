/*
 * Checks facts that several of the repository's files must agree on, reading them as plain text
 * from the root.
 */
import { readFileSync } from 'fs';
import path from 'path';

const read = (file: string) => readFileSync(path.join(__dirname, '..', file), 'utf8');

describe('the repository', () => {
  it('names one Node version for developers, CI and EAS', () => {
    const nvmrc = read('.nvmrc').trim();
    // Demands a full version: 22.1.0 passes, while 22 or v22.1.0 does not.
    expect(nvmrc).toMatch(/^\d+\.\d+\.\d+$/);
    // If the export line is missing, the result is undefined and the comparison fails.
    expect(/^export const NODE_VERSION = '(.+)';$/m.exec(read('scripts/node-22.mjs'))?.[1]).toBe(
      nvmrc,
    );
    expect(JSON.parse(read('eas.json')).build.base.node).toBe(nvmrc);
  });

  it('builds a development client for internal distribution', () => {
    const { build } = JSON.parse(read('eas.json'));
    expect(build.development).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(JSON.parse(read('package.json')).dependencies).toHaveProperty('expo-dev-client');
  });

  it('is under the MIT licence', () => {
    expect(read('LICENSE')).toMatch(/^MIT License\n/);
    expect(JSON.parse(read('package.json')).license).toBe('MIT');
  });
});
