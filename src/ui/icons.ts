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

/** The toolkit icon a menu entry names; only the icons the menus use are bundled. */
export function menuIcon(name: string): string | undefined {
  return BY_NAME[name];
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
