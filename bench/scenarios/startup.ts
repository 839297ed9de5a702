import { LOGIN_FORM_SHOWN, pageShown } from '../app-marks.ts';
import { shapeNetwork } from '../browser.ts';
import { sampledFigure, type Figure } from '../figures.ts';
import { installVisibilityMarks, waitForMark } from '../page-marks.ts';
import { repeatMeasurement } from '../repeat.ts';
import { LOOPBACK } from '../network.ts';
import type { BenchContext, Scenario } from '../scenario.ts';
import { storedSessionFigures, withStoredSession } from './startup-stored-session.ts';

const MEMBER = 'dana';
const MEMBER_FIRST_PAGE = pageShown('HomePage');
/** The login form is on the screen within this many ms of a cold start at 4× CPU, over the loopback. */
const LOGIN_FORM_AIM_MS = 900;

async function loginFormFigures(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const network of ctx.networkProfiles) {
    const samples = await repeatMeasurement(ctx, `startup: login form on ${network.name}`, async () => {
      const phone = await ctx.openPhonePage({ network, cacheDisabled: true });
      try {
        await installVisibilityMarks(phone.page, [LOGIN_FORM_SHOWN]);
        // Returning at commit leaves the waiting to the mark, so a slow resource that the form
        // does not need cannot hold up the run.
        await phone.page.goto('/', { waitUntil: 'commit' });
        return (await waitForMark(phone.page, LOGIN_FORM_SHOWN.name)).atMs;
      } finally {
        await phone.close();
      }
    });
    figures.push(
      sampledFigure({
        id: `startup.login-form.${network.name}`,
        title: 'login form visible',
        network: network.name,
        note: 'ms from navigation start, measured in the page; cold load, fresh context, cache disabled',
        unit: 'ms',
        samples,
      }),
    );
  }
  return figures;
}

/**
 * A member who comes back: the session is already stored and the app's files are in the HTTP cache,
 * so what is timed is start-up itself and its requests to the service. The worker is blocked, so
 * the figure stays what it was before there was one; startup-stored-session.ts times it with one.
 */
async function memberFirstPageFigures(ctx: BenchContext): Promise<Figure[]> {
  const phone = await withStoredSession(ctx, 'block');
  try {
    // Installed once, after the login; this one installation serves the reloads on every network
    // profile.
    await installVisibilityMarks(phone.page, [MEMBER_FIRST_PAGE]);
    const figures: Figure[] = [];
    for (const network of ctx.networkProfiles) {
      // The login ran on loopback; the profile is applied only now and stays until the next pass
      // replaces it.
      await shapeNetwork(phone.cdp, { network, cacheDisabled: false });
      const samples = await repeatMeasurement(
        ctx,
        `startup: ${MEMBER}'s first page on ${network.name}`,
        async () => {
          await phone.page.reload({ waitUntil: 'commit' });
          return (await waitForMark(phone.page, MEMBER_FIRST_PAGE.name)).atMs;
        },
      );
      figures.push(
        sampledFigure({
          id: `startup.member-first-page.${network.name}`,
          title: "logged-in member's first page visible",
          network: network.name,
          note: `ms from navigation start, measured in the page; reload with a stored session (${MEMBER}), cache on, no worker`,
          unit: 'ms',
          samples,
        }),
      );
    }
    return figures;
  } finally {
    await phone.close();
  }
}

export const startupScenario: Scenario = {
  name: 'startup',
  aims: [{ figureId: `startup.login-form.${LOOPBACK.name}`, atMost: LOGIN_FORM_AIM_MS }],
  async run(ctx) {
    // The awaits run one after another, so the three groups never load the machine at the same
    // time.
    return [
      ...(await loginFormFigures(ctx)),
      ...(await memberFirstPageFigures(ctx)),
      ...(await storedSessionFigures(ctx)),
    ];
  },
};
