/**
 * Rubik, the app's typeface. Imported after the first page is up (main.tsx), never with it: the
 * first paint uses the system's sans-serif and Rubik swaps in once downloaded, so no text waits
 * for a font file and the font files never compete with the page's own code on a slow network.
 */
import '@fontsource/rubik/400.css';
import '@fontsource/rubik/500.css';
import '@fontsource/rubik/700.css';
import '@fontsource/rubik/900.css';

/** Letters of both of Rubik's files the app's texts need: the Latin one and the Turkish letters'. */
const SAMPLE = 'Kupanto ŞşĞğİıÜüÖöÇç';

/**
 * Fetches the faces of these weights now rather than when a text first asks for one. A face
 * still missing when a page is laid out sends that layout through the system's fallback fonts
 * and lays the page out again once it arrives, on the main thread both times.
 */
export function warmFaces(weights: readonly number[]): Promise<unknown> {
  return Promise.all(weights.map((weight) => document.fonts.load(`${weight} 16px Rubik`, SAMPLE)));
}
