import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

// The version row of the settings shows the package version this build was made from.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The stand-in serves these routes; in dev Vite forwards them so the app talks to one origin.
const standin = process.env.STANDIN_URL ?? 'http://127.0.0.1:8601';
const proxied = ['/api', '/config.json', '/index', '/oss', '/__test'];

export default defineConfig({
  plugins: [react()],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  // No source maps in what is served: they would hand out the whole source.
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      // The IM SDK's bundled protobuf library probes for Node's require through eval; in the
      // browser the probe fails and is caught. Only that one notice is dropped.
      onwarn(warning, warn) {
        if (warning.code === 'EVAL' && warning.id?.includes('/node_modules/easemob-websdk/')) return;
        warn(warning);
      },
    },
  },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: standin, changeOrigin: true }])),
      '/im': { target: standin.replace(/^http/, 'ws'), ws: true },
      '/rtc': { target: standin.replace(/^http/, 'ws'), ws: true },
    },
  },
});
