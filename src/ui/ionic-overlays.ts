import type { AlertHandle, AlertOptions, LoadingHandle, Overlays } from '../core/ports';
import { showLoadingOverlay } from './loading-overlay';
import { FOOTER_ID } from './footer-id';
import { noticeText } from './notice-text';

let elementsAsked = false;
const loadElements = () => {
  elementsAsked = true;
  return import('./ionic-overlay-elements');
};

/**
 * How long a wait lasts before the loading overlay's code is fetched for it, while nothing has
 * fetched that code yet: an answer that comes sooner (the members list's, at a member's start) takes
 * the overlay down before it could have appeared, and its photos then have the network to
 * themselves instead of sharing it with 30 kB of overlay code. Once the code is in, or on its way,
 * an overlay is made at once.
 */
export const FIRST_LOADING_CODE_WAIT_MS = 300;

/** Fetches the overlay elements ahead of the first overlay, once the first page is up. */
export function preloadOverlays(): void {
  void loadElements().catch(() => undefined);
}

/** Loading overlay, toasts and alerts drawn by Ionic's controllers. */
export function createIonicOverlays(): Overlays {
  return {
    showLoading(message: string): LoadingHandle {
      const create = async (stillWanted: () => boolean) => {
        // The overlay is asked for just before its request; the request goes out first, so that
        // the overlay's code does not take the connection the answer waits for.
        await new Promise((resolve) => setTimeout(resolve, elementsAsked ? 0 : FIRST_LOADING_CODE_WAIT_MS));
        if (!stillWanted()) return undefined;
        const { loadingController } = await loadElements();
        return loadingController.create({ message, cssClass: 'velmora-loading' });
      };
      return showLoadingOverlay(create, prefersReducedMotion());
    },
    async toast(message: string, durationMs: number): Promise<void> {
      const { toastController } = await loadElements();
      const toast = await toastController.create({
        message: noticeText(message),
        duration: durationMs,
        position: 'bottom',
        positionAnchor: footerAnchor(),
      });
      await toast.present();
    },
    async toastWithClose(message: string, closeText: string): Promise<void> {
      const { toastController } = await loadElements();
      const toast = await toastController.create({
        message: noticeText(message),
        position: 'bottom',
        positionAnchor: footerAnchor(),
        buttons: [{ text: closeText, role: 'cancel' }],
      });
      await toast.present();
    },
    async alert(options: AlertOptions): Promise<AlertHandle> {
      const { alertController } = await loadElements();
      const alert = await alertController.create({
        header: noticeText(options.header),
        message: noticeText(options.message),
        cssClass: options.cssClass,
        buttons: options.buttons.map((button) => ({
          text: button.text,
          role: button.role,
          cssClass: button.cssClass,
          handler: button.handler ? () => void button.handler?.() : undefined,
        })),
      });
      void alert.onDidDismiss().then(() => options.onDismiss?.());
      await alert.present();
      if (options.headerPicture) addHeaderPicture(alert, options.headerPicture);
      return { dismiss: async () => void (await alert.dismiss()) };
    },
  } satisfies Overlays;
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Toasts sit above the footer when there is one, so they never cover its entries. The footer goes
 * by its id, which the toast looks up only as it comes in: the footer can leave between the toast's
 * creation and its entrance (a keyboard coming up, a page without a footer), and a footer no longer
 * in the page measures as the screen's top edge, which puts the toast above the screen for good.
 */
function footerAnchor(): string | undefined {
  return document.getElementById(FOOTER_ID) ? FOOTER_ID : undefined;
}

/** The picture goes in as an element with its address set as a property: nothing in it is parsed. */
function addHeaderPicture(
  alert: HTMLIonAlertElement,
  picture: NonNullable<AlertOptions['headerPicture']>,
): void {
  const title = alert.querySelector('.alert-title');
  if (!title) return;
  const image = document.createElement('img');
  image.src = picture.url;
  image.alt = '';
  image.width = picture.widthPx;
  image.className = 'alert-title-picture';
  title.prepend(image, document.createTextNode(' '));
}
