// Plain CommonJS: app.config.ts can import only JavaScript besides itself.

/** The app's name on the launcher, in the recent apps and in the notification shade. */
const APP_NAME = 'Gaintide';

/**
 * The seed of the app's colours (Material deep purple 500): the splash screen's background, the
 * notification icon's tint and the colour scheme of the app's own screens all come from it.
 */
const SEED_COLOUR = '#673AB7';

module.exports = { APP_NAME, SEED_COLOUR };
