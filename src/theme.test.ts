/*
 * Checks the generated theme's colours and fixed settings, and that another brand seed changes
 * them.
 */
import { MD3LightTheme } from 'react-native-paper';

import { appTheme, themeFromSeed } from './theme';

it('derives a light scheme from the deep purple seed, every colour role filled in', () => {
  const { elevation, ...roles } = appTheme.colors;
  for (const value of [...Object.values(roles), ...Object.values(elevation)]) {
    // The transparent value is elevation level0; roles the seed does not override keep the
    // toolkit's own values.
    expect(value).toMatch(/^(#[0-9a-f]{6}|transparent|rgba\(.+\))$/);
  }
  expect(appTheme.dark).toBe(false);
  expect(appTheme.colors.primary).not.toBe(MD3LightTheme.colors.primary);
  expect(appTheme.animation.defaultAnimationDuration).toBe(200);
});

it("takes its seed from the brand, which the splash screen and the notifications' tint share", () => {
  // appTheme is computed while its module loads, so another seed needs a fresh module registry.
  jest.isolateModules(() => {
    jest.doMock('../config/brand', () => ({ APP_NAME: 'Tidewell', SEED_COLOUR: '#006A60' }));
    const { appTheme: rebranded } = jest.requireActual<typeof import('./theme')>('./theme');
    expect(rebranded.colors).toEqual(themeFromSeed('#006A60').colors);
    expect(rebranded.colors.primary).not.toBe(appTheme.colors.primary);
  });
});
