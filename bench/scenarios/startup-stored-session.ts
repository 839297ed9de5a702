import { LOGIN_FORM_SHOWN } from '../app-marks.ts';
import { MEMBER_CARD, frontPage } from '../app-selectors.ts';
import { openPhonePage, shapeNetwork, type PhonePage, type PhonePageOptions } from '../browser.ts';
import { sampledFigure, type Figure } from '../figures.ts';
import { DEMO_PASSWORD, logInThroughForm } from '../login.ts';
import { LOOPBACK, type NetworkProfile } from '../network.ts';
import { installVisibilityMarks, waitForMark, type VisibilityMark } from '../page-marks.ts';
import { repeatMeasurement } from '../repeat.ts';
import type { BenchContext } from '../scenario.ts';

const MEMBER = 'dana';
const FROM_NAVIGATION = 'ms from navigation start, measured in the page';

/** The members list has drawn its first card with the member's name, not just its empty page. */
const FIRST_CARD_SHOWN: VisibilityMark = {
  name: 'first-card',
  selector: `${frontPage('HomePage')} ${MEMBER_CARD}`,
  requireText: true,
};

const WORKER_CONTROL_TIMEOUT_MS = 60_000;

/** A fresh context in which the member has logged in through the form on loopback: the stored session. */
export async function withStoredSession(
  ctx: BenchContext,
  serviceWorkers: PhonePageOptions['serviceWorkers'],
): Promise<PhonePage> {
  const phone = await openPhonePage(ctx.browser, ctx.baseUrl, {
    network: LOOPBACK,
    cacheDisabled: false,
    serviceWorkers,
  });
  try {
    await logInThroughForm(phone.page, MEMBER, DEMO_PASSWORD, 'HomePage');
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

/** Waits until the app's worker has kept every file and answers the page's requests. */
async function waitForWorker(phone: PhonePage): Promise<void> {
  await phone.page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    undefined,
    {
      polling: 100,
      timeout: WORKER_CONTROL_TIMEOUT_MS,
    },
  );
}

/** One timed start of `phone` from navigation to `mark`, on `network`. */
async function timedReload(
  phone: PhonePage,
  network: NetworkProfile,
  cacheDisabled: boolean,
  mark: VisibilityMark,
): Promise<number> {
  await shapeNetwork(phone.cdp, { network, cacheDisabled });
  await phone.page.reload({ waitUntil: 'commit' });
  const hit = await waitForMark(phone.page, mark.name);
  // Back to loopback, so that what the start left running does not slow the next set-up.
  await shapeNetwork(phone.cdp, { network: LOOPBACK, cacheDisabled: false });
  return hit.atMs;
}

/**
 * A member with a stored session whose phone has nothing of the app in its cache: every run is a
 * context of its own in which the member logged in, then a start with the cache disabled. The worker
 * is blocked, or the login would have kept the files.
 */
export async function coldFirstCardFigures(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const network of ctx.networkProfiles) {
    const samples = await repeatMeasurement(
      ctx,
      `startup: ${MEMBER}'s first card, cold, on ${network.name}`,
      async () => {
        const phone = await withStoredSession(ctx, 'block');
        try {
          await installVisibilityMarks(phone.page, [FIRST_CARD_SHOWN]);
          return await timedReload(phone, network, true, FIRST_CARD_SHOWN);
        } finally {
          await phone.close();
        }
      },
    );
    figures.push(
      sampledFigure({
        id: `startup.stored-session.first-card.cold.${network.name}`,
        title: 'stored session: first member card drawn, cold',
        network: network.name,
        note: `${FROM_NAVIGATION}; ${MEMBER} logged in beforehand in a fresh context, cache disabled, no worker`,
        unit: 'ms',
        samples,
      }),
    );
  }
  return figures;
}

interface WarmStart {
  id: string;
  title: string;
  mark: VisibilityMark;
  /** The context the starts are timed in, with the worker already in control. */
  open(ctx: BenchContext): Promise<PhonePage>;
}

const WARM_STARTS: readonly WarmStart[] = [
  {
    id: 'startup.warm-worker.login-form',
    title: 'second start, worker warm: login form visible',
    mark: LOGIN_FORM_SHOWN,
    async open(ctx) {
      const phone = await openPhonePage(ctx.browser, ctx.baseUrl, {
        network: LOOPBACK,
        cacheDisabled: false,
        serviceWorkers: 'allow',
      });
      await phone.page.goto('/');
      return phone;
    },
  },
  {
    id: 'startup.warm-worker.first-card',
    title: 'second start, worker warm: stored session, first member card drawn',
    mark: FIRST_CARD_SHOWN,
    open: (ctx) => withStoredSession(ctx, 'allow'),
  },
];

/** Second starts: the worker kept the app's files on the first one; only the service is asked. */
async function warmWorkerFigures(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const start of WARM_STARTS) {
    const phone = await start.open(ctx);
    try {
      await waitForWorker(phone);
      await installVisibilityMarks(phone.page, [start.mark]);
      for (const network of ctx.networkProfiles) {
        const samples = await repeatMeasurement(ctx, `startup: ${start.title} on ${network.name}`, () =>
          timedReload(phone, network, false, start.mark),
        );
        figures.push(
          sampledFigure({
            id: `${start.id}.${network.name}`,
            title: start.title,
            network: network.name,
            note: `${FROM_NAVIGATION}; reload in a context whose worker is in control, cache on`,
            unit: 'ms',
            samples,
          }),
        );
      }
    } finally {
      await phone.close();
    }
  }
  return figures;
}

export async function storedSessionFigures(ctx: BenchContext): Promise<Figure[]> {
  return [...(await coldFirstCardFigures(ctx)), ...(await warmWorkerFigures(ctx))];
}
