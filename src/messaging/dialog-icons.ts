import { checkmarkDone, ellipse, image, mic, pause, play, trashOutline, videocam } from 'ionicons/icons';

/** Icons of the conversation screen; they load with it. */
export const dialogIcons = {
  delete: trashOutline,
  tick: checkmarkDone,
  mic,
  recording: ellipse,
  addPhoto: image,
  play,
  pause,
  call: videocam,
};
