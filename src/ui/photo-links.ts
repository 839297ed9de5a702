import { appHtmlPolicy, type ServerHtmlPolicy } from './html-policy';
import { parseInert } from './inert-html';

const SAFE_ADDRESS = /^https?:\/\//i;
// The HTML parser also turns an `image` tag into an `img`.
const MAY_HOLD_IMAGE = /<im(?:g|age)[\s/>]/i;

/**
 * Takes the photo links (an `img` inside an `a`) out of a message. The text is parsed in a
 * windowless document: nothing in it loads or runs. Only web addresses become photos; those the
 * policy does not let load are marked as outside.
 */
export function splitPhotoLinks(
  html: string,
  policy: ServerHtmlPolicy = appHtmlPolicy(),
): { photos: { address: string; outside: boolean }[]; rest: string } | undefined {
  if (!MAY_HOLD_IMAGE.test(html)) return undefined;
  const body = parseInert(html);
  const images = [...body.querySelectorAll('a img')];
  if (images.length === 0) return undefined;
  const photos: { address: string; outside: boolean }[] = [];
  for (const image of images) {
    const address = (image.getAttribute('src') ?? '').trim();
    if (SAFE_ADDRESS.test(address)) photos.push({ address, outside: !policy.loadsPicture(address) });
  }
  for (const image of images) image.closest('a')?.remove();
  return { photos, rest: body.innerHTML };
}
