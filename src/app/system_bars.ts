import { palette } from '../config/palette';

/**
 * The browser's version of transparent system bars with light icons: the bar takes the page's
 * own colour (a web page cannot make it see-through) and the page asks for dark controls;
 * an installed app on iOS draws the status bar over the page with light text.
 */
export function styleSystemBars(doc: Document = document): void {
  setMeta(doc, 'theme-color', palette.background);
  setMeta(doc, 'color-scheme', 'dark');
  setMeta(doc, 'apple-mobile-web-app-status-bar-style', 'black-translucent');
}

function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.appendChild(meta);
  }
  meta.content = content;
}
