// The deterministic demo population: the same members, photos and relations on every fresh database.
import type { Gender, MemberStatus, NewMember } from './db/member-store.ts';
import type { Store } from './db/store.ts';
import { demoPassword, seededLogins } from './demo-accounts.ts';
import { hashPassword } from './passwords.ts';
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

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

interface PlannedMember {
  username: string;
  password: string;
  nick: string;
  gender: Gender;
  age: number;
  place: DemoPlace;
  status: MemberStatus;
  paid: boolean;
  vip: boolean;
  photoCount: number;
  /** The second photo is private. */
  privateSecond: boolean;
  /** The last photo still waits for approval. */
  unapprovedLast: boolean;
  /** How long before the service start the member was last active. */
  idleMs: number;
  about: string;
  lookingFor: string;
  maritalStatus: string;
}

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(items: readonly T[], random: () => number): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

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
    return {
      username: name.username,
      password: demoPassword,
      nick: name.nick,
      gender: name.gender,
      age: 22 + Math.floor(random() * 34),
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
      about: aboutSentences[extras.gender][index] ?? '',
      lookingFor: lookingForSentences[extras.gender][0] ?? '',
      maritalStatus: 'single',
    };
  });
}

async function toNewMember(plan: PlannedMember, now: number): Promise<NewMember> {
  const { hash, salt } = await hashPassword(plan.password);
  return {
    username: plan.username,
    password_hash: hash,
    password_salt: salt,
    email: null,
    nick: plan.nick,
    gender: plan.gender,
    seeking: plan.gender === 'female' ? 'male' : 'female',
    age: plan.age,
    marital_status: plan.maritalStatus,
    city: plan.place.city,
    region: plan.place.region,
    about: plan.about,
    looking_for: plan.lookingFor,
    status: plan.status,
    is_paid: plan.paid ? 1 : 0,
    is_2d: 0,
    vip: plan.vip ? 1 : 0,
    last_activity: now - plan.idleMs,
    lat: plan.place.lat,
    lng: plan.place.lng,
    created: now - 90 * day + plan.age * hour,
  };
}

function insertPhotos(store: Store, memberId: number, plan: PlannedMember, now: number): void {
  for (let index = 0; index < plan.photoCount; index += 1) {
    const isLast = index === plan.photoCount - 1;
    store.photos.insert({
      member_id: memberId,
      file: `m${memberId}-${index + 1}.png`,
      source: 'generated',
      is_main: index === 0 ? 1 : 0,
      hidden: plan.privateSecond && index === 1 ? 1 : 0,
      approved: plan.unapprovedLast && isLast && index > 0 ? 0 : 1,
      created: now - (index + 1) * day,
    });
  }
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
  [5, 6].forEach((i) => {
    relations.addLike(nth(men, i), dana, at(100 + i));
    relations.addNotification(dana, 'like', nth(men, i), at(100 + i));
  });

  const yossi = idOf('yossi');
  [1, 3].forEach((i) => relations.addView(nth(women, i), yossi, at(70 + i)));
  relations.addFavorite(nth(women, 2), yossi, at(140));
  relations.addMessage(nth(women, 1), yossi, 'שלום יוסי, מה נשמע?', at(40), false);

  const michal = idOf('מיכל:כהן');
  relations.addView(nth(men, 8), michal, at(15));
  relations.addMessage(nth(men, 8), michal, 'היי מיכל, אהבתי את מה שכתבת על עצמך', at(14), false);
}

export async function seedDatabase(store: Store, now = Date.now()): Promise<void> {
  const plans = [...planLoginMembers(), ...planDemoMembers()];
  // Hashing is the slow part and runs on the thread pool; the writes then go in one transaction.
  const rows = await Promise.all(plans.map((plan) => toNewMember(plan, now)));
  store.db.transaction(() => {
    const ids = new Map<string, number>();
    rows.forEach((row, index) => {
      const plan = plans[index];
      if (!plan) return;
      const id = store.members.insert(row);
      ids.set(plan.username, id);
      insertPhotos(store, id, plan, now);
    });
    insertRelations(
      store,
      (username) => {
        const id = ids.get(username);
        if (id === undefined) throw new Error(`seed member ${username} missing`);
        return id;
      },
      now,
    );
  })();
}

/** Seeds a database that has no members yet; answers whether it did. */
export async function seedWhenEmpty(store: Store, now = Date.now()): Promise<boolean> {
  if (store.members.count() > 0) return false;
  await seedDatabase(store, now);
  return true;
}

/** Moves the demo members' last activity relative to `now`, so some are online whenever the service starts. */
export function refreshDemoActivity(store: Store, now = Date.now()): void {
  store.db.transaction(() => {
    for (const plan of planDemoMembers())
      store.members.setActivityByUsername(plan.username, now - plan.idleMs);
  })();
}
