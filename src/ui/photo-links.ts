const SAFE_ADDRESS = /^https?:\/\//i;
// The HTML parser also turns an `image` tag into an `img`.
const MAY_HOLD_IMAGE = /<im(?:g|age)[\s/>]/i;

/**
 * Takes the photo links (an `img` inside an `a`) out of a message. The text is parsed on a
 * detached document: nothing in it loads or runs. Only web addresses become photos.
 */
export function splitPhotoLinks(html: string): { photos: string[]; rest: string } | undefined {
  if (!MAY_HOLD_IMAGE.test(html)) return undefined;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const images = [...doc.body.querySelectorAll('a img')];
  if (images.length === 0) return undefined;
  const photos: string[] = [];
  for (const image of images) {
    const address = (image.getAttribute('src') ?? '').trim();
    if (SAFE_ADDRESS.test(address)) photos.push(address);
  }
  for (const image of images) image.closest('a')?.remove();
  return { photos, rest: doc.body.innerHTML };
}
