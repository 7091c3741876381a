// The game as an installable web app: one manifest per language (the page links the player's), and what the
// page's worker precaches: the page, the files it loads at its start and the app's own pictures, never the
// native shell's chunks, the other pages or the compressed copies.

import { pageFiles, type ReadText } from './pageFiles.ts';

/** The loading screen's black: the colour a phone shows while the installed game starts. */
export const LOADING_SCREEN_COLOUR = '#000000';

const NAMES = {
  en: { name: 'Street Racing', short_name: 'Street Racing' },
  ru: { name: 'Уличные гонки', short_name: 'Гонки' },
} as const;

export type ManifestLanguage = keyof typeof NAMES;
export const MANIFEST_LANGUAGES = Object.keys(NAMES) as ManifestLanguage[];

export function manifestFile(language: ManifestLanguage): string {
  return `manifest-${language}.webmanifest`;
}

export function webAppManifest(language: ManifestLanguage): Record<string, unknown> {
  return {
    ...NAMES[language],
    lang: language,
    // Both languages are one app: the same id, whichever manifest the phone installed it from.
    id: './index.html',
    start_url: './index.html',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: LOADING_SCREEN_COLOUR,
    theme_color: LOADING_SCREEN_COLOUR,
    icons: [
      { src: 'img/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'img/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'img/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

const MANIFESTS = new Set(MANIFEST_LANGUAGES.map(manifestFile));

/** Of the files the build wrote, those the worker precaches. */
export function precached(url: string, startFiles: ReadonlySet<string>): boolean {
  if (url === 'index.html' || MANIFESTS.has(url)) return true;
  // The pictures the page names (img/) and those its style names, which the build hashed (assets/).
  if (/^(img|assets)\//.test(url) && /\.(png|jpe?g|gif)$/.test(url)) return true;
  return startFiles.has(url);
}

export function startFilesOf(read: ReadText): Set<string> {
  return pageFiles(read, 'index.html');
}
