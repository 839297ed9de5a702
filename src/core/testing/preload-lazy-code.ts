import { beforeAll } from 'vitest';
import { loadAllPageModels } from '../../page-models';

// In the app a page's code arrives on its first visit, and the push code only on a phone. Model
// tests have it all at hand from the start, as the app has for every later visit: a page pushed in a
// test is in front at once.
beforeAll(async () => {
  await Promise.all([loadAllPageModels(), import('../../shell/push-notifications')]);
});
