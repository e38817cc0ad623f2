import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from './precompress.ts'
import { prerenderFirstPicture } from './prerender.ts'
import { pagePreload } from './pagePreload.ts'
import { pictureFormats, servedAs } from './pictureFormats.ts'

// Layouts are drawn in a 750-unit wide design; `Nrpx` in styles becomes a
// multiple of the --rpx variable so one unit scales with the phone width.
const rpx = (): { postcssPlugin: string; Declaration: (d: { value: string }) => void } => ({
  postcssPlugin: 'rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx/g, (_m, n: string) => `calc(var(--rpx) * ${n})`)
    }
  },
})

const publicDir = fileURLToPath(new URL('./public', import.meta.url))
// Page path → the file of its first picture, and the component modules it draws: written by the
// prerender step for the preload script.
const pagePictures: Record<string, string> = {}
const drawn: Record<string, string[]> = {}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue({ template: { transformAssetUrls: false } }) as Plugin,
    prerenderFirstPicture(fileURLToPath(import.meta.url), pagePictures, drawn),
    pagePreload(publicDir, servedAs, { pagePictures, drawn }),
    pictureFormats(publicDir),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
})
