// The app's own hooks that the benchmarks look for; the browser journeys use the same ones.

export const LOGIN_USERNAME_INPUT = '[data-testid="login-username"] input';
export const LOGIN_PASSWORD_INPUT = '[data-testid="login-password"] input';
export const LOGIN_SUBMIT = '[data-testid="login-submit"]';

/** Whichever page is in front of the navigation stack. */
export const FRONT_PAGE = '.nav-stack > .ion-page:not(.stack-hidden)';

/** The page in front of the navigation stack, when it is the named one. */
export function frontPage(pageName: string): string {
  return `.nav-stack > .ion-page[data-page="${pageName}"]:not(.stack-hidden)`;
}
