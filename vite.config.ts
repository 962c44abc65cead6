import { defineConfig } from 'vite';

// Other projects on this machine hold Vite's default ports: use our own, strictly.
export default defineConfig({
  server: { host: '127.0.0.1', port: 5391, strictPort: true },
  preview: { host: '127.0.0.1', port: 4391, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
});
