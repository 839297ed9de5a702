import { chatbubble, close, thumbsDown, thumbsUp } from 'ionicons/icons';
import matchPicture from './assets/match.svg';

/** The pictures of the like game: thumbs, the message bubble, the close cross and the match mark. */
export const likeIcons = { skip: thumbsDown, like: thumbsUp, message: chatbubble, close };
export { matchPicture };
