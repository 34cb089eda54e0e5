import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The Firebase backend is imported lazily (src/app/backend_choice.ts), so it lands in chunks of
// its own that index.html never preloads; tests/e2e checks that an embedded run loads none.
export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist' },
});
