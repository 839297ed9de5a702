// With the footer and the menus, not the first page: the login form shows none of these.
import chatbubbleEllipses from 'ionicon:chatbubbleEllipses';
import chatbubbles from 'ionicon:chatbubbles';
import create from 'ionicon:create';
import eye from 'ionicon:eye';
import eyeOutline from 'ionicon:eyeOutline';
import flame from 'ionicon:flame';
import images from 'ionicon:images';
import key from 'ionicon:key';
import lockClosed from 'ionicon:lockClosed';
import logIn from 'ionicon:logIn';
import logOut from 'ionicon:logOut';
import mail from 'ionicon:mail';
import notifications from 'ionicon:notifications';
import paperPlane from 'ionicon:paperPlane';
import person from 'ionicon:person';
import personAdd from 'ionicon:personAdd';
import pin from 'ionicon:pin';
import ribbon from 'ionicon:ribbon';
import search from 'ionicon:search';
import settings from 'ionicon:settings';
import snow from 'ionicon:snow';
import star from 'ionicon:star';
import starHalf from 'ionicon:starHalf';
import statsChart from 'ionicon:statsChart';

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
