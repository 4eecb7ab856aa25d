import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  // failures take their `name` from their class, and the page rebuilds them by it
  esbuild: { keepNames: true },
  build: { outDir: 'dist/app', emptyOutDir: true, target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
});
