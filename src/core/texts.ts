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

/** Names of the two notification channels, as the phone's notification settings show them. */
export const PUSH_CHANNEL_VIDEO = 'שיחות וידאו';
export const PUSH_CHANNEL_MESSAGE = 'הודעות';
/** The in-app alert's buttons when a notification carries no texts of its own. */
export const PUSH_ALERT_DISMISS = 'סגירה';
export const PUSH_ALERT_OPEN = 'מעבר';

export const CHOOSER_CLOSE = 'סגור';
export const CHOOSER_SEARCH = 'חיפוש';
export const SERVER_PAGE_TITLE = 'page';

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
/** A page whose code could not be fetched (first visit without a connection). */
export const PAGE_LOAD_FAILED = 'אין חיבור. נסו שוב';
export const LOAD_RETRY = 'נסו שוב';

export const DIALOG_TITLE = 'שיחה';
export const DIALOG_WITH_PREFIX = 'שיחה עם ';
export const DIALOG_SEND = 'שלח';
export const DIALOG_LOAD_FAILED = 'לא ניתן לטעון את השיחה';
export const DIALOG_NOT_LOADED = 'השיחה עדיין לא נטענה';
/** A message kept in the conversation whose send failed; a tap sends it again. */
export const UNSENT_MARK = 'לא נשלחה';
export const UNSENT_SENDING = 'נשלחת...';
export const UNSENT_RESEND = 'שליחה חוזרת';
export const UNSENT_VOICE = 'הודעה קולית';
export const UNSENT_TOO_MANY = 'יש כבר 50 הודעות שלא נשלחו. שלחו או מחקו אותן קודם';
/** The one notice of every screen while the phone has no connection. */
export const OFFLINE_NOTICE = 'אין חיבור לאינטרנט';
/** The text of the own voice message shown while its upload is under way. */
export const VOICE_PLACEHOLDER_TEXT = 'לחצו להאזנה...';
/** The link that stands for a picture from outside the service, which is not loaded. */
export const OUTSIDE_PICTURE = 'תמונה חיצונית';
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

export const SETTINGS_TITLE = 'edit-profile';
export const SETTINGS_EMAIL_LABEL = 'שלח לי הודעה בדואר אלקטרוני';
export const SETTINGS_PUSH_LABEL = 'שלח לי הודעת דחיפה';
export const SETTINGS_SAVED = 'נשמר';

export const PASSWORD_OLD_PLACEHOLDER = 'סיסמה ישנה';
export const PASSWORD_NEW_PLACEHOLDER = 'סיסמה חדשה';
export const PASSWORD_REPEAT_PLACEHOLDER = 'סיסמה חדשה בשנית';
export const PASSWORD_SEND = 'שלח';
/** Accessible name of the change-password screen's own menu button. */
export const PASSWORD_MENU_LABEL = 'תפריט';

export const FREEZE_TITLE = 'freezeAccount';
export const FREEZE_NOTE =
  'לידיעתכם: הקפאת חשבון אינה מבטלת את המנוי בתשלום במידה ויש לכם כזה. כדי לבטל את המנוי בתשלום טרם ההקפאה יש לשלוח לנו מייל דרך עמוד צור קשר, ובו בקשה לביטול המנוי בתשלום.';
export const FREEZE_REASON_PLACEHOLDER = 'סיבת הקפאה';
export const FREEZE_REASON_MISSING = 'יש להכניס סיבה להקפאה';
export const FREEZE_SUBMIT = 'הקפא';
export const FREEZE_ALERT_OK = 'Ok';

export const ACTIVATION_TITLE = 'activation';
export const ACTIVATION_INSTRUCTION = 'לצורך הפעלת החשבון יש להזין את הקוד שנשלח אלייך ב SMS';
export const ACTIVATION_CODE_PLACEHOLDER = 'קוד';
export const ACTIVATION_SEND = 'שלח';

export const RECOVERY_TITLE = 'passwordRecovery';
export const RECOVERY_INSTRUCTION = 'לשחזור סיסמה יש להזין את כתובת האימייל עמה נרשמת לאתר.';
export const RECOVERY_EMAIL_LABEL = 'אימייל';
export const RECOVERY_SEND = 'שלח';
export const RECOVERY_EMAIL_MISSING = 'כתובת האימייל שהזנת לא נמצאה במערכת';

export const CONTACT_TITLE = 'contact-us';
export const CONTACT_EMAIL_PLACEHOLDER = 'האימייל המעודכן שלי';
export const CONTACT_SUBJECT_PLACEHOLDER = 'נושא הפניה';
export const CONTACT_TEXT_PLACEHOLDER = 'הערות';
export const CONTACT_SUBMIT = 'שלח';
export const CONTACT_ALL_FIELDS = 'יש למלא את כל השדות';
export const CONTACT_SENT = 'ההודעה נשלחה בהצלחה';
/** Accessible name of the contact form's back arrow. */
export const CONTACT_BACK_LABEL = 'חזרה';

export const SEARCH_TITLE = 'register-profile';
export const SEARCH_AGE_FROM = 'מגיל';
export const SEARCH_AGE_TO = 'עד גיל';
export const SEARCH_OR = 'או';
export const SEARCH_ADVANCED = 'חיפוש מתקדם';
/** Accessible name of the search screens' own menu button. */
export const SEARCH_MENU_LABEL = 'תפריט';
export const CHOICE_OK = 'אישור';
export const CHOICE_CANCEL = 'ביטול';
export const ADVANCED_TITLE = 'advanced-search';
export const ADVANCED_HEIGHT_FROM = 'מגובה';
export const ADVANCED_HEIGHT_TO = 'עד גובה';
export const ADVANCED_RESET = 'חזרה למצב ברירת מחדל';
export const RESULTS_LIKED = 'You liked user';

export const SUBSCRIPTION_TITLE = 'Subscription';
export const SUBSCRIPTION_HEADING = 'רכישת מנוי בVelmora';
export const SUBSCRIPTION_PER_MONTH = 'לחודש';
export const SUBSCRIPTION_SHEKEL = '₪';
export const SUBSCRIPTION_VIP_ADD = 'הוסף';
export const SUBSCRIPTION_PRIVACY = 'מדיניות פרטיות';
export const SUBSCRIPTION_TERMS = 'תנאי שימוש';
export const SUBSCRIPTION_LINKS_SEPARATOR = ' | ';

export const REGISTER_TITLE = 'register-profile';
export const REGISTER_ALL_FIELDS = 'יש למלא את כל השדות';
export const REGISTER_PHONE_TIP = 'למספר זה ישלח סמס לאישור החשבון';
export const REGISTER_PHONE_REQUIRED = '*מספר טלפון';
export const REGISTER_PHONE = 'מספר טלפון';

export const ARENA_TITLE = 'arena';

export const BINGO_TITLE = 'bingo';

export const NOTIFICATIONS_TITLE = 'notifications';
export const NOTIFICATIONS_EMPTY = 'אין תוצאות';

export const IMAGES_TITLE = 'תמונות לשליחה';
export const IMAGES_CLOSE = 'סגור';
export const IMAGES_SEND = 'שלח תמונה';
export const IMAGES_CANCEL = 'ביטול';

/** Video calls: the toasts when a call ends. */
export const CALL_DECLINED_PREFIX = 'השיחה עם ';
export const CALL_DECLINED_SUFFIX = ' נדחתה';
export const CALL_ENDED = 'השיחה הסתיימה';
/** Shown instead of a call when the camera or the microphone may not be used. */
export const CALL_NEEDS_CAMERA = 'כדי להתחיל שיחת וידאו יש לאשר גישה למצלמה ולמיקרופון';
export const CALL_PAGE_TITLE = 'שיחת וידאו';
/** Only when the incoming-call answer carries no button texts of its own. */
export const CALL_ANSWER_FALLBACK = 'מענה';
export const CALL_DECLINE_FALLBACK = 'דחייה';

export const CHANGE_PHOTOS_TITLE = 'change-photos';
export const CHANGE_PHOTOS_FINISH_NEW = 'סיום הרשמה';
export const CHANGE_PHOTOS_FINISH = 'סיום עריכה';
export const CHANGE_PHOTOS_DELETE_QUESTION = 'האם למחוק את התמונה?';
export const CHANGE_PHOTOS_DELETE_NO = 'לא';
export const CHANGE_PHOTOS_DELETE_YES = 'כן';
/** Only where the own-photos answer carries no text of its own for a sheet's title or button. */
export const CHANGE_PHOTOS_FALLBACKS = {
  edit_photo: 'עריכת תמונה',
  status: 'סטטוס',
  approved: 'מאושרת',
  waiting_for_approval: 'ממתינה לאישור',
  set_as_main_photo: 'הגדרה כתמונה ראשית',
  set_as_private: 'הגדרה כתמונה פרטית',
  set_as_not_private: 'ביטול תמונה פרטית',
  delete: 'מחיקה',
  cancel: 'ביטול',
  add_photo: 'הוספת תמונה',
  choose_from_camera: 'צילום במצלמה',
  choose_from_gallery: 'בחירה מהגלריה',
} as const;
