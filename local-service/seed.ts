// The deterministic demo population: the same members, photos and relations on every fresh database.
import type { Gender } from './db/member-store.ts';
import type { Store } from './db/store.ts';
import { demoPassword, seededLogins } from './demo-accounts.ts';
import { hashPassword } from './passwords.ts';
import { insertMissingAttributes } from './seed-attributes.ts';
import { userImagePath } from './pictures/picture-routes.ts';
import { originToken } from './routes/conversation-items.ts';
import { callTexts } from './texts.ts';
import {
  insertBulkMembers,
  insertLongConversation,
  insertManyConversations,
  type BenchConversations,
} from './seed-bulk.ts';
import {
  day,
  hour,
  insertPhotos,
  memberRow,
  minute,
  mulberry32,
  pick,
  type PlannedMember,
} from './seed-plan.ts';
import {
  aboutSentences,
  demoMessages,
  demoNames,
  demoPlaces,
  lookingForSentences,
  maritalStatuses,
  type DemoPlace,
} from './seed-data.ts';

export { demoPassword, seededLogins, type SeededLogin } from './demo-accounts.ts';

// Older members joined a little earlier, all of them months ago.
const joinedAgoMs = (age: number): number => 90 * day - age * hour;

const placeNamed = (city: string): DemoPlace => {
  const place = demoPlaces.find((candidate) => candidate.city === city);
  if (!place) throw new Error(`no demo place ${city}`);
  return place;
};

function planDemoMembers(): PlannedMember[] {
  const random = mulberry32(20240611);
  return demoNames.map((name, index) => {
    const vip = index % 5 === 2;
    const basePlace = pick(demoPlaces, random);
    const online = index % 4 === 0;
    const age = 22 + Math.floor(random() * 34);
    return {
      username: name.username,
      password: demoPassword,
      nick: name.nick,
      gender: name.gender,
      age,
      place: {
        ...basePlace,
        lat: Number((basePlace.lat + (random() - 0.5) * 0.04).toFixed(5)),
        lng: Number((basePlace.lng + (random() - 0.5) * 0.04).toFixed(5)),
      },
      status: index % 7 === 3 ? '1' : 'login',
      paid: vip || index % 3 === 0,
      vip,
      photoCount: 1 + Math.floor(random() * 4),
      privateSecond: vip,
      unapprovedLast: index % 9 === 4,
      idleMs: online ? Math.floor(random() * 4 * minute) : 10 * minute + Math.floor(random() * 30 * day),
      joinedAgoMs: joinedAgoMs(age),
      about: pick(aboutSentences[name.gender], random),
      lookingFor: pick(lookingForSentences[name.gender], random),
      maritalStatus: pick(maritalStatuses, random),
    };
  });
}

interface LoginExtras {
  nick: string;
  gender: Gender;
  age: number;
  city: string;
  photoCount: number;
  vip: boolean;
}

const loginExtras: Readonly<Record<string, LoginExtras>> = {
  dana: { nick: 'דנה', gender: 'female', age: 29, city: 'תל אביב', photoCount: 3, vip: true },
  yossi: { nick: 'יוסי', gender: 'male', age: 34, city: 'ירושלים', photoCount: 2, vip: false },
  noa: { nick: 'נועה', gender: 'female', age: 26, city: 'חיפה', photoCount: 1, vip: false },
  avi: { nick: 'אבי', gender: 'male', age: 41, city: 'באר שבע', photoCount: 0, vip: false },
  'מיכל:כהן': { nick: 'מיכל', gender: 'female', age: 31, city: 'רמת גן', photoCount: 2, vip: false },
};

function planLoginMembers(): PlannedMember[] {
  return seededLogins.map((login, index) => {
    const extras = loginExtras[login.username];
    if (!extras) throw new Error(`no seed details for ${login.username}`);
    return {
      username: login.username,
      password: login.password,
      nick: extras.nick,
      gender: extras.gender,
      age: extras.age,
      place: placeNamed(extras.city),
      status: login.status,
      paid: login.paid,
      vip: extras.vip,
      photoCount: extras.photoCount,
      privateSecond: false,
      unapprovedLast: login.username === 'dana',
      idleMs: (index + 2) * hour,
      joinedAgoMs: joinedAgoMs(extras.age),
      about: aboutSentences[extras.gender][index] ?? '',
      lookingFor: lookingForSentences[extras.gender][0] ?? '',
      maritalStatus: 'single',
    };
  });
}

/** Views, favourites, messages and likes around the login accounts, so their counters start above zero. */
function insertRelations(store: Store, idOf: (username: string) => number, now: number): void {
  const demo = demoNames.map((name) => idOf(name.username));
  const men = demoNames.filter((name) => name.gender === 'male').map((name) => idOf(name.username));
  const women = demoNames.filter((name) => name.gender === 'female').map((name) => idOf(name.username));
  const at = (minutesAgo: number): number => now - minutesAgo * minute;
  const nth = (ids: number[], index: number): number => {
    const id = ids[index % ids.length];
    if (id === undefined) throw new Error('no demo members to relate');
    return id;
  };
  const message = (index: number): string => demoMessages[index % demoMessages.length] ?? '';
  const { relations } = store;

  const dana = idOf('dana');
  [0, 1, 2, 3, 4, 5].forEach((i) => relations.addView(nth(demo, i), dana, at(30 + i * 45)));
  [0, 1, 2].forEach((i) => relations.addView(dana, nth(men, i), at(200 + i * 60)));
  [0, 2, 4].forEach((i) => relations.addFavorite(nth(men, i), dana, at(300 + i * 20)));
  [1, 3].forEach((i) => relations.addFavorite(dana, nth(men, i), at(400 + i * 20)));
  relations.addBlock(dana, nth(men, 7), at(5000));
  relations.addMessage(nth(men, 0), dana, message(0), at(600), true);
  relations.addMessage(dana, nth(men, 0), 'היי! תודה, גם לי נראה ככה', at(590), true);
  relations.addMessage(nth(men, 0), dana, message(1), at(25), false);
  relations.addMessage(nth(men, 2), dana, message(4), at(12), false);
  relations.addMessage(nth(men, 4), dana, message(3), at(900), true);
  relations.addMessage(dana, nth(men, 1), 'ערב טוב! ראיתי שגם אתה אוהב לטייל', at(1500), true);
  relations.addMessage(nth(men, 1), dana, message(2), at(1460), true);
  relations.addMessage(nth(women, 3), dana, message(1), at(2900), true);
  // A missed video call and two photos from the same member, older than the unread message above.
  store.conversations.addMessage({
    fromId: nth(men, 0),
    toId: dana,
    text: '',
    at: at(300),
    read: true,
    missingCall: callTexts.missedNotice.female,
  });
  const photoIds = store.photos
    .listForMember(nth(men, 0))
    .filter((photo) => photo.approved === 1)
    .slice(0, 2)
    .map((photo) => photo.id);
  relations.addMessage(nth(men, 0), dana, photoIds.map(photoLink).join(''), at(200), true);
  [5, 6].forEach((i) => {
    relations.addLike(nth(men, i), dana, at(100 + i));
    relations.addNotification(dana, 'like', nth(men, i), at(100 + i));
  });

  const yossi = idOf('yossi');
  [1, 3].forEach((i) => relations.addView(nth(women, i), yossi, at(70 + i)));
  relations.addFavorite(nth(women, 2), yossi, at(140));
  // Unpaid with two free points: the messages he receives are locked until he spends one or pays.
  store.conversations.setFreePoints(yossi, 2);
  relations.addMessage(nth(women, 1), yossi, 'שלום יוסי, מה נשמע?', at(40), false);
  relations.addMessage(nth(women, 1), yossi, 'ראיתי שגם אתה מירושלים', at(38), false);
  relations.addMessage(nth(women, 1), yossi, 'אשמח לשמוע ממך, יש לי המלצה על בית קפה', at(35), false);

  const michal = idOf('מיכל:כהן');
  relations.addView(nth(men, 8), michal, at(15));
  relations.addMessage(nth(men, 8), michal, 'היי מיכל, אהבתי את מה שכתבת על עצמך', at(14), false);
}

export interface SeedOptions extends Partial<BenchConversations> {
  /** Generated members added after the demo population, for paging and load tests. */
  extraMembers?: number;
}

/** dana's partner in the long conversation that `conversationMessages` asks for. */
export const longConversationPartner = 'gilad33';

/** A photo link as the photo picker writes it; the origin is filled in when a conversation is answered. */
const photoLink = (photoId: number): string => {
  const address = `${originToken}${userImagePath}?n=${photoId}`;
  return `<a href="${address}" target="_blank"><img src="${address}" style="width:45px;margin:5px 2px 0;float:left;" /></a>`;
};

export async function seedDatabase(store: Store, now = Date.now(), options: SeedOptions = {}): Promise<void> {
  const plans = [...planLoginMembers(), ...planDemoMembers()];
  // Hashing is the slow part and runs on the thread pool; the writes then go in one transaction.
  // A few at a time: the service lets only so many hashes wait.
  const hashes: Awaited<ReturnType<typeof hashPassword>>[] = [];
  for (let start = 0; start < plans.length; start += 8) {
    hashes.push(
      ...(await Promise.all(plans.slice(start, start + 8).map((plan) => hashPassword(plan.password)))),
    );
  }
  const inboxConversations = options.inboxConversations ?? 0;
  const bulkPassword = options.extraMembers || inboxConversations ? await hashPassword(demoPassword) : null;
  store.db.transaction(() => {
    const ids = new Map<string, number>();
    plans.forEach((plan, index) => {
      const hash = hashes[index];
      if (!hash) return;
      const id = store.members.insert(memberRow(plan, hash, now));
      ids.set(plan.username, id);
      insertPhotos(store, id, plan, now);
    });
    const idOf = (username: string): number => {
      const id = ids.get(username);
      if (id === undefined) throw new Error(`seed member ${username} missing`);
      return id;
    };
    insertRelations(store, idOf, now);
    // The inbox's partners come from the generated members, as many more of them as it takes.
    const partners = bulkPassword
      ? insertBulkMembers(store, options.extraMembers ?? 0, bulkPassword, now, inboxConversations)
      : [];
    insertManyConversations(store, idOf('dana'), partners.slice(0, inboxConversations), now);
    const longConversation = options.conversationMessages ?? 0;
    if (longConversation > 0) {
      insertLongConversation(store, idOf('dana'), idOf(longConversationPartner), longConversation, now);
    }
    insertMissingAttributes(store);
  })();
}

/** Seeds a database that has no members yet; answers whether it did. */
export async function seedWhenEmpty(
  store: Store,
  now = Date.now(),
  options: SeedOptions = {},
): Promise<boolean> {
  if (store.members.count() > 0) return false;
  await seedDatabase(store, now, options);
  return true;
}

/** Moves the demo members' last activity relative to `now`, so some are online whenever the service starts. */
export function refreshDemoActivity(store: Store, now = Date.now()): void {
  store.db.transaction(() => {
    for (const plan of planDemoMembers())
      store.members.setActivityByUsername(plan.username, now - plan.idleMs);
  })();
}
