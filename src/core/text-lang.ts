const HEBREW_LETTER = /[\u0590-\u05ff]/;
const LATIN_LETTER = /[a-z]/i;

/**
 * The language to mark a fixed text with so that a screen reader reads it in its own voice: "en"
 * for text in Latin letters only, nothing (the page's Hebrew) otherwise.
 */
export function langOf(text: string): 'en' | undefined {
  return LATIN_LETTER.test(text) && !HEBREW_LETTER.test(text) ? 'en' : undefined;
}
