/**
 * index.html draws the intro's first frame for a bare start, before any script: the splash's
 * wordmark and its picture show at once, and the player, once loaded, takes over from a frame
 * that looks the same. The picture is the animation file's own first frame, written out at build
 * time by the app's player, so the two cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { frameMarkup, readLottie } from '../src/components/lottie_scene.js';

export const INTRO_FILE = 'src/assets/animations/giris.json';
/** index.html's empty box for the picture, replaced by the picture itself. */
export const ART_PLACEHOLDER = '<i class="kb-art"></i>';

/**
 * The first frame of `json` as an image, and the line that shows it: only a bare start (the
 * splash) takes its source, so every other start spends nothing on reading the picture.
 */
export function firstFrameImage(json: unknown): string {
  const animation = readLottie(json);
  const image = `<img class="kb-art" alt="" data-src="data:image/svg+xml,${encodeURIComponent(frameMarkup(animation, animation.inPoint))}">`;
  const show = `<script>if(document.documentElement.getAttribute('data-boot')==='splash'){var a=document.currentScript.previousElementSibling;a.src=a.getAttribute('data-src')}</script>`;
  return image + show;
}

export function kupantoSplashArt(): Plugin {
  let root = process.cwd();
  return {
    name: 'kupanto-splash-art',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml(html) {
      if (!html.includes(ART_PLACEHOLDER)) throw new Error(`index.html has no ${ART_PLACEHOLDER} for the intro's first frame`);
      const json: unknown = JSON.parse(readFileSync(resolve(root, INTRO_FILE), 'utf8'));
      return html.replace(ART_PLACEHOLDER, firstFrameImage(json));
    },
  };
}
