/** What the screen frame looks like around the keyboard; the shell owns one of these. */
export interface ChromeState {
  footerHiddenByKeyboard: boolean;
  backButtonsHidden: boolean;
  bannerHidden: boolean;
  loginButtonsHidden: boolean;
  /** Bottom margin of the page's scrolling area, in px. */
  contentBottomMargin: number;
}

export const KEYBOARD_SETTLE_MS = 400;

export function onKeyboardShown(chrome: ChromeState): void {
  chrome.footerHiddenByKeyboard = true;
  chrome.backButtonsHidden = true;
  chrome.bannerHidden = true;
  chrome.loginButtonsHidden = true;
}

/** The margin applied 400 ms after the keyboard shows. */
export function marginWithKeyboard(page: string): number {
  return page === 'DialogPage' ? 65 : 0;
}

export function onKeyboardHidden(chrome: ChromeState, page: string, isLogin: boolean): void {
  chrome.loginButtonsHidden = false;
  if (page === 'DialogPage') {
    chrome.backButtonsHidden = false;
    chrome.contentBottomMargin = 65;
  } else if (isLogin) {
    chrome.footerHiddenByKeyboard = false;
    chrome.contentBottomMargin = 57;
  } else {
    chrome.contentBottomMargin = 0;
  }
}
