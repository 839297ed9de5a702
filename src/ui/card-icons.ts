import addCircle from 'ionicon:addCircle';
import chatbubble from 'ionicon:chatbubble';
import chevronDown from 'ionicon:chevronDown';
import close from 'ionicon:close';
import heart from 'ionicon:heart';
import lockClosed from 'ionicon:lockClosed';
import lockOpen from 'ionicon:lockOpen';
import removeCircle from 'ionicon:removeCircle';
import ribbonOutline from 'ionicon:ribbonOutline';
import trophy from 'ionicon:trophy';
import videocam from 'ionicon:videocam';

/** The pictures of the member cards and the pages that show members' photos. */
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
