import { textOf } from '../core/read';

/** One of the member's own photos as the session holds it; the picker writes `cheked` on it. */
export interface OwnPhoto {
  readonly id?: unknown;
  readonly url?: unknown;
  readonly private?: unknown;
  readonly isValid?: unknown;
  cheked?: unknown;
}

/** Where the service shows one photo to whoever has the link. */
export function photoLinkAddress(mobileWebHost: string, id: string): string {
  return `${mobileWebHost}/userimg.php?n=${encodeURIComponent(id)}`;
}

/** The message text of photo links, one per photo in the order given, with nothing between them. */
export function photoLinks(mobileWebHost: string, photos: readonly OwnPhoto[]): string {
  return photos
    .map((photo) => {
      const id = textOf(photo.id);
      if (id === undefined || id === '') return '';
      const address = photoLinkAddress(mobileWebHost, id);
      return `<a href="${address}" target="_blank"><img src="${address}" style="width:45px;margin:5px 2px 0;float:left;" /></a>`;
    })
    .join('');
}
