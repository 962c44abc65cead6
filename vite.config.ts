import { defineConfig } from 'vite';
import { pathRoots } from './contract/requests.ts';

// The backend's paths, proxied by the dev server to a running reference service.
const API = pathRoots();
const devBackend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8642';

// Other projects on this machine hold Vite's default ports: use our own, strictly.
export default defineConfig({
  server: {
    host: '127.0.0.1',
    port: 5391,
    strictPort: true,
    proxy: Object.fromEntries(API.map((path) => [path, { target: devBackend, changeOrigin: true }])),
  },
  preview: { host: '127.0.0.1', port: 4391, strictPort: true },
  // citation-js reads files by address with node-fetch where it runs outside a browser.
  resolve: { alias: { 'node-fetch': `${import.meta.dirname}/src/cite/no-node-fetch.ts` } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // The screen framework's component modules only declare: an element is defined when its
        // `defineCustomElement` is called. Its package does not say so, and without this rule every
        // module a used one imports would stay in the bundle, used or not (all the looks of a
        // select's list and the page transitions on the first screen).
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
});
