import { VitePWA } from 'vite-plugin-pwa';

/** Paths of the back end and the sandbox's own services: a navigation there is never the app. */
export const NOT_THE_APP = [/^\/lumetra-api(\/|$)/, /^\/STS\//, /^\/sandbox\//];

/**
 * The installable app: its manifest, and a service worker generated from the build's own file list that
 * precaches everything the app ships, so it starts without a network. A new worker waits until the app
 * asks it to take over (`{ type: 'SKIP_WAITING' }`, sent when the user confirms an update).
 */
export function appPwa() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // Registered by the app itself once its first screen is up (src/platform/service-worker.ts).
    injectRegister: false,
    // The glob below already takes the icons.
    includeManifestIcons: false,
    manifest: {
      name: 'Vidloom',
      short_name: 'Vidloom',
      description: 'Vidloom，轻松生产优质视频内容！',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#111111',
      theme_color: '#111111',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,ico,webp,woff,woff2,ttf,json,lottie,webmanifest}'],
      // Only the bundler's hashed files are named by their content; the icons keep their names, so they
      // carry a revision and an edited one is fetched again.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      cleanupOutdatedCaches: true,
      // The first worker takes the open page at once, so the next start is offline-ready; later ones
      // still wait for the user's word.
      clientsClaim: true,
      skipWaiting: false,
      // A tap on a notification the worker showed focuses the app (public/sw-notification-click.js).
      importScripts: ['sw-notification-click.js'],
    },
  });
}
