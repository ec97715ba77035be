import { defineConfig } from 'vitest/config';

/**
 * Ionic's loader dispatches its "appload" event on the window a tick after its components have
 * loaded; when a spec file ends first, the test DOM is gone and the call fails outside any test.
 */
function isLateIonicAppLoad(error: { message?: string }): boolean {
  // The loader's own variable name: no code of the app calls it so.
  return error.message === 'elm.dispatchEvent is not a function';
}

export default defineConfig({
  test: {
    server: {
      deps: {
        inline: [/@ionic\//, /@stencil\//, /ionicons/],
      },
    },
    onUnhandledError: (error) => (isLateIonicAppLoad(error) ? false : undefined),
  },
});
