import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Build settings come from the environment at build time. The defaults point at the demo
// server, which serves the app on the same origin as its REST interface.
const setting = (name: string, fallback: string): string => process.env[name] ?? fallback;

export const buildSettings = {
  WS_URL: setting('WS_URL', '/velun/restapi'),
  HERE_APP_ID: setting('HERE_APP_ID', 'demoHereAppId0000000'),
  HERE_APP_CODE: setting('HERE_APP_CODE', 'demoHereAppCode0000000'),
  GOOGLE_MAPS_KEY: setting('GOOGLE_MAPS_KEY', ''),
  OSM_TILE_URL: setting('OSM_TILE_URL', '/demo-tiles/osm/{z}/{x}/{y}.png'),
  HERE_TILE_URL: setting(
    'HERE_TILE_URL',
    '/demo-tiles/here/maptile/2.1/{tileKind}/newest/{scheme}/{z}/{x}/{y}/256/png8',
  ),
  HERE_GEOCODER_URL: setting('HERE_GEOCODER_URL', '/demo-here/geocoder/6.2/geocode.json'),
  GOOGLE_MAPS_SCRIPT_URL: setting('GOOGLE_MAPS_SCRIPT_URL', '/demo-google/maps/api/js'),
};

const root = resolve(import.meta.dirname, 'www');

/**
 * Page templates, images and fonts are fetched at run time by path, relative to the shell page,
 * so they are copied into the build as they lie in the source tree.
 */
function copyRuntimeAssets(): Plugin {
  // The output directory as resolved from the command line (`--outDir`), not the default.
  let out = resolve(import.meta.dirname, 'dist');
  return {
    name: 'copy-runtime-assets',
    apply: 'build',
    configResolved(config) {
      out = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const dir of ['img', 'font']) {
        if (existsSync(join(root, dir))) cpSync(join(root, dir), join(out, dir), { recursive: true });
      }
      for (const view of readdirSync(join(root, 'views'))) {
        const template = join(root, 'views', view, `${view}.html`);
        if (existsSync(template)) cpSync(template, join(out, 'views', view, `${view}.html`));
      }
    },
  };
}

export default defineConfig({
  root,
  base: './',
  define: { __BUILD_SETTINGS__: JSON.stringify(buildSettings) },
  plugins: [copyRuntimeAssets()],
  build: { outDir: resolve(import.meta.dirname, 'dist'), emptyOutDir: true, sourcemap: true },
  server: { port: 5173 },
});
