/**
 * Rubik, the app's typeface. Imported after the first page is up (main.tsx), never with it: the
 * first paint uses the system's sans-serif and Rubik swaps in once downloaded, so no text waits
 * for a font file and the font files never compete with the page's own code on a slow network.
 */
import '@fontsource/rubik/400.css';
import '@fontsource/rubik/500.css';
import '@fontsource/rubik/700.css';
import '@fontsource/rubik/900.css';
