// The app's own fixed texts; everything else on screen comes from the server.

export const LOADING_DEFAULT = 'אנא המתן...';
export const TOAST_CLOSE = 'אישור';

export const LOGIN_TITLE = 'login';
export const LOGIN_FINGERPRINT = 'כניסה לVelmora באמצעות טביעת אצבע';
export const LOGIN_NEEDS_PHOTO = 'לכניסה לאתר Velmora יש להעלות תמונה\u200E';
export const FINGERPRINT_FALLBACK_TITLE = 'Use Pin';
export const LOGIN_UNREACHABLE = 'לא הצלחנו להתחבר לשירות. בדקו את החיבור לאינטרנט ונסו שוב.';

export const MENU_SUBSCRIBE = 'רכישת מנוי';
export const FOOTER_NEAR_ME = 'קרובים אליי';

export const STARTUP_FAILED_TITLE = 'אין חיבור לשירות';
export const STARTUP_FAILED_MESSAGE = 'לא הצלחנו להתחבר. ננסה שוב בעוד רגע.';
export const STARTUP_RETRY = 'נסו שוב';
export const STARTUP_LOADING = 'טוען...';

export const PAGE_COMING_SOON = 'העמוד הזה יהיה זמין בקרוב';
export const PAGE_CLOSE = 'סגור';

export const HOME_SORT_LABEL = 'מיין לפי:';
export const HOME_SORT_CANCEL = 'ביטול';
export const HOME_NO_RESULTS = 'אין תוצאות';
export const HOME_LIKED_PREFIX = ' עשית לייק ל';
export const HOME_VIDEO = 'וידאו';

export const PROFILE_SECTION_APPEARANCE = 'מראה חיצוני';
export const PROFILE_SECTION_PERSONAL = 'מידע אישי';
export const PROFILE_SECTION_ABOUT = 'קצת עליי';
export const PROFILE_FOOTER_TITLE = 'settings';
export const PROFILE_LIKED_PREFIX = ' עשית לייק ל';
export const PROFILE_FAVOURITE_ADDED = 'has been added to Favorites';
export const PROFILE_FAVOURITE_REMOVED = 'has been removed from Favorites';
export const PROFILE_REPORT_SENT = 'הודעתך נשלחה בהצלחה להנהלת האתר';

export const INBOX_TITLE = 'inbox';
export const LIST_OFFLINE = 'אין חיבור. נסו שוב';
export const LOAD_RETRY = 'נסו שוב';

export const DIALOG_TITLE = 'שיחה';
export const DIALOG_WITH_PREFIX = 'שיחה עם ';
export const DIALOG_SEND = 'שלח';
export const DIALOG_SEND_FAILED = 'ההודעה לא נשלחה. נסו שוב';
export const DIALOG_LOAD_FAILED = 'לא ניתן לטעון את השיחה';
export const DIALOG_NOT_LOADED = 'השיחה עדיין לא נטענה';
export const LOCK_SUBSCRIBE_ONLY = 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן';
export const LOCK_SUBSCRIBE_OR_POINT =
  'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן או השתמשי בנקודה לקריאת הודעות';
export const LOCK_LEAD = 'לא ניתן לצפות בהודעה. לרכישת מנוי';
export const LOCK_SUBSCRIBE_LINK = 'לחצי כאן';
export const LOCK_OR = 'או';
export const LOCK_POINT_LINK = 'השתמשי בנקודה';
export const LOCK_POINT_TAIL = 'לקריאת הודעות';
/** Placeholders of a message the member cannot delete. */
export const UNDELETABLE_TEXTS: readonly string[] = [
  'לצפיה בהודעה לחצי',
  'לצפיה בהודעה לחצי לרכישת מנוי או לשימוש בנקודה',
];
