/** The footer's element id, by which toasts find it. */
export const FOOTER_ID = 'app-footer';
