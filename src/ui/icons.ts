import {
  addCircle,
  arrowBack,
  chatbubble,
  chevronDown,
  close,
  heart,
  lockClosed,
  lockOpen,
  removeCircle,
  ribbonOutline,
  trophy,
  videocam,
  arrowForward,
  chevronBack,
  chevronForward,
  logIn,
  logOut,
  mail,
  menu,
  person,
  personAdd,
  pin,
  ribbon,
  settings,
  statsChart,
  chatbubbles,
  flame,
  notifications,
  search,
  create,
  images,
  key,
  snow,
  eye,
  eyeOutline,
  paperPlane,
  chatbubbleEllipses,
  star,
  starHalf,
} from 'ionicons/icons';

const BY_NAME: Readonly<Record<string, string>> = {
  'log-in': logIn,
  'log-out': logOut,
  mail,
  'person-add': personAdd,
  person,
  pin,
  ribbon,
  stats: statsChart,
};

/** Entries whose picture their key chooses; the others show the icon they name. */
const BY_KEY: Readonly<Record<string, string>> = {
  inbox: chatbubbles,
  the_area: flame,
  notifications,
  stats: statsChart,
  search,
  subscribe: ribbon,
  edit_profile: create,
  edit_photos: images,
  change_password: key,
  freeze_account: snow,
  settings,
  logout: logOut,
  viewed: eye,
  viewed_me: eyeOutline,
  contacted: paperPlane,
  contacted_me: chatbubbleEllipses,
  favorited: star,
  favorited_me: starHalf,
  // The logged-out "forgot password" entry shares this key with the blocked list.
  blocked: lockClosed,
  'near-me': pin,
};

/** The picture of a menu or footer entry: chosen by its key, else the toolkit icon it names. */
export function entryIcon(entry: { _id: string; icon: string }): string | undefined {
  return BY_KEY[entry._id] ?? BY_NAME[entry.icon];
}

export const icons = { arrowBack, arrowForward, chevronBack, chevronForward, menu, settings };

export const cardIcons = {
  message: chatbubble,
  like: heart,
  add: addCircle,
  remove: removeCircle,
  unblock: lockOpen,
  video: videocam,
  crown: trophy,
  lock: lockClosed,
  vip: ribbonOutline,
  sortOpen: chevronDown,
  sortClose: close,
};
