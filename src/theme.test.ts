/*
 * Checks the finished app theme: the format of its colour strings, the light flag, a primary
 * colour that differs from Paper's own, and the animation length.
 */
import { MD3LightTheme } from 'react-native-paper';

import { appTheme } from './theme';

it('derives a light scheme from the deep purple seed, every colour role filled in', () => {
  // Elevation is a nested object of levels, so it is split off and its values join the same format
  // check.
  const { elevation, ...roles } = appTheme.colors;
  for (const value of [...Object.values(roles), ...Object.values(elevation)]) {
    expect(value).toMatch(/^(#[0-9a-f]{6}|transparent|rgba\(.+\))$/);
  }
  expect(appTheme.dark).toBe(false);
  expect(appTheme.colors.primary).not.toBe(MD3LightTheme.colors.primary);
  expect(appTheme.animation.defaultAnimationDuration).toBe(200);
});
