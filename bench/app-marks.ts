import { LOGIN_SUBMIT, frontPage } from './app-selectors.ts';
import type { VisibilityMark } from './page-marks.ts';

/** The login form is usable: its submit button is shown with the label the server sent. */
export const LOGIN_FORM_SHOWN: VisibilityMark = {
  name: 'login-form',
  selector: LOGIN_SUBMIT,
  requireText: true,
};

/** A member's page is in front of the stack. */
export function pageShown(pageName: string): VisibilityMark {
  return { name: `page-${pageName}`, selector: frontPage(pageName) };
}
