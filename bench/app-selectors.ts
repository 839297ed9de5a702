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

/** The footer entry that opens the members nearest to the member. */
export const FOOTER_NEAR_ME = '[data-testid="footer"] [data-key="near-me"]';

/** A members list's grid, which is as tall as all its rows; only the rows near the viewport are in it. */
export const CARD_GRID = '[data-testid="card-grid"]';
export const MEMBER_CARD = '.member-card';
export const CARD_ROW = '.card-row';
