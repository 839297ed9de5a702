// Every Hebrew text the service chooses itself, in one place, each under the name of the place it shows.
// Texts that address or name a member come in both genders, `{ female, male }`, and are worded for the
// reader (the member the answer goes to) or the subject (the member the text is about) as each says.
import type { Gender } from './db/member-store.ts';

/** One text in the words for a woman and for a man. */
export type Worded = Readonly<Record<Gender, string>>;

export const menuTexts = {
  login: 'כניסה',
  forgot_password: 'שכחתי סיסמה',
  contact_us: 'צור קשר',
  join_free: 'הרשמה חינם',
  inbox: 'הודעות',
  the_arena: 'הזירה',
  notifications: 'התראות',
  contacts: 'אנשי קשר',
  search: 'חיפוש',
  edit_profile: 'עריכת פרופיל',
  edit_photos: 'עריכת תמונות',
  view_my_profile: 'הפרופיל שלי',
  change_password: 'שינוי סיסמה',
  freeze_account: 'הקפאת חשבון',
  settings: 'הגדרות',
  log_out: 'התנתקות',
  viewed: 'צפיתי בהם',
  viewed_me: 'צפו בי',
  contacted: 'פניתי אליהם',
  contacted_me: 'פנו אליי',
  favorited: 'המועדפים שלי',
  favorited_me: 'הוסיפו אותי למועדפים',
  blocked: 'חסומים',
  online: 'מחוברים עכשיו',
  back: 'חזרה',
} as const;

export const loginFormTexts = {
  usernameLabel: 'שם משתמש',
  passwordLabel: 'סיסמה',
  submit: 'כניסה',
  joinFree: 'הרשמה חינם',
  forgotPassword: 'שכחת סיסמה?',
} as const;

export const versionTexts = {
  title: 'גרסה חדשה זמינה',
  message: 'יצאה גרסה חדשה של האפליקציה. מומלץ לעדכן כדי ליהנות מכל האפשרויות החדשות.',
  cancel: 'לא עכשיו',
  update: 'עדכון',
} as const;

export const matchTexts = {
  photoMessage: 'כדי להמשיך להשתמש באתר יש להעלות לפחות תמונה אחת',
  text1: 'יש לכם התאמה!',
  /** By the gender of the member matched. */
  text2: { female: 'גם USERNAME עשתה לך לייק', male: 'גם USERNAME עשה לך לייק' } satisfies Worded,
  send: 'שליחת הודעה',
  cancel: 'המשך גלישה',
} as const;

export const memberListTexts = {
  cards: {
    message: 'הודעה',
    like: 'לייק',
    add: 'למועדפים',
    remove: 'הסרה',
    unblock: 'ביטול חסימה',
  },
  sortLabels: {
    lastActivity: 'פעילות אחרונה',
    photo: 'עם תמונה',
    distance: 'מרחק',
    age: 'גיל',
    new: 'חדשים באתר',
  },
  kilometres: (km: number): string => `${km} ק"מ`,
} as const;

export const memberActionTexts = {
  favoriteAdded: 'הפרופיל נוסף למועדפים שלך',
  favoriteRemoved: 'הפרופיל הוסר מהמועדפים שלך',
  blocked: 'הפרופיל נחסם',
  unblocked: 'החסימה בוטלה',
} as const;

export const profileTexts = {
  texts: { lock: 'חסימה', unlock: 'ביטול חסימה' },
  formReportAbuse: {
    title: 'דיווח להנהלה',
    buttons: { cancel: 'ביטול', submit: 'שליחה' },
  },
  /** By the gender of the profile's member, in whose words they stand. */
  lookingForTitle: { female: 'מה אני מחפשת', male: 'מה אני מחפש' } satisfies Worded,
  labels: {
    eyes: 'צבע עיניים',
    height: 'גובה',
    weight: 'משקל',
    body: 'מבנה גוף',
    hairColor: 'צבע שיער',
    hairStyle: 'תסרוקת',
    sexPreference: 'מחפש/ת',
    selfdef: 'הגדרה עצמית',
    closet: 'מחוץ לארון',
    experience: 'ניסיון',
    purposes: 'מטרת ההיכרות',
    countryOfOrigin: 'ארץ לידה',
    zodiac: 'מזל',
    region: 'אזור',
    userCity: 'עיר',
    smoking: 'עישון',
    origin: 'מוצא',
    drinking: 'שתייה',
    maritalStatus: 'מצב משפחתי',
    ethnicity: 'עדה',
    children: 'ילדים',
    education: 'השכלה',
    occupation: 'עיסוק',
    religion: 'השקפה דתית',
    economy: 'מצב כלכלי',
    income: 'הכנסה',
    tora: 'לימוד תורה',
    closing: 'לבוש',
    headCover: 'כיסוי ראש',
    tzitzit: 'ציצית',
    relationshipType: 'סוג הקשר',
    lookingForIds: 'מעוניין/ת ב',
  },
  /** What the profile shows in place of the two labels above, by the gender of the profile's member. */
  ownerLabels: {
    sexPreference: { female: 'מחפשת', male: 'מחפש' } satisfies Worded,
    lookingForIds: { female: 'מעוניינת ב', male: 'מעוניין ב' } satisfies Worded,
  },
  /** Female form first, then male. */
  maritalStatuses: {
    single: ['רווקה', 'רווק'],
    divorced: ['גרושה', 'גרוש'],
    widowed: ['אלמנה', 'אלמן'],
    separated: ['פרודה', 'פרוד'],
  },
  seeking: { female: 'נשים', male: 'גברים', both: 'נשים וגברים' },
  centimetres: (cm: number): string => `${cm} ס"מ`,
  choices: {
    eyes: ['חומות', 'כחולות', 'ירוקות', 'אפורות', 'דבש'],
    body: ['רזה', 'ממוצע', 'אתלטי', 'מלא', ''],
    hairColor: ['שחור', 'חום', 'בלונד', 'ג׳ינג׳י', 'אפור'],
    hairStyle: ['קצר', 'ארוך', 'מתולתל', 'חלק', ''],
    purposes: ['קשר רציני', 'חברות', 'נראה לאן זה יוביל', ''],
    countryOfOrigin: ['ישראל', 'ישראל', 'ישראל', 'רוסיה', 'צרפת', 'ארצות הברית', 'ארגנטינה', 'אתיופיה'],
    zodiac: ['טלה', 'שור', 'תאומים', 'סרטן', 'אריה', 'בתולה', 'מאזניים', 'עקרב', 'קשת', 'גדי', 'דלי', 'דגים'],
    smoking: ['לא', 'לא', 'כן', 'לפעמים'],
    drinking: ['לא', 'בחברה', 'לפעמים', ''],
    children: ['אין', 'אין', '1', '2', '3 ומעלה'],
    education: ['תיכונית', 'על-תיכונית', 'תואר ראשון', 'תואר שני', 'דוקטורט'],
    occupation: ['הייטק', 'חינוך', 'רפואה', 'אמנות', 'עסקים', 'לימודים', ''],
  },
  /** Female form first, then male. */
  genderedChoices: {
    religion: [
      ['חילונית', 'חילוני'],
      ['מסורתית', 'מסורתי'],
      ['דתייה', 'דתי'],
      ['', ''],
    ],
  },
} as const;

export const inboxTexts = {
  no_results: 'אין הודעות עדיין',
} as const;

export const conversationTexts = {
  /** Stands for a received message an unpaid member may open with a free point. */
  lockedWithPoint: 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן או השתמשי בנקודה לקריאת הודעות',
  /** Stands for a received message an unpaid member without free points may not read. */
  locked: 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן',
  /** The inbox's preview of such a message. */
  lockedPreview: 'לצפיה בהודעה לחצי',
  /** The inbox's preview of a message that sends photos: its links would read as code there. */
  photoPreview: 'תמונה',
  /** Shown on every send while the member keeps the other on their own blocked list. */
  ownBlockNotice: (reader: Gender, other: Gender): string =>
    `${reader === 'female' ? 'שימי לב' : 'שים לב'}: ${other === 'female' ? 'המשתמשת נמצאת' : 'המשתמש נמצא'} ברשימה השחורה שלך`,
  /** Shown when a send or a recording is refused because the other member blocked this one; by the other's gender. */
  blockedByOther: {
    female: 'לא ניתן לשלוח הודעות למשתמשת זו',
    male: 'לא ניתן לשלוח הודעות למשתמש זה',
  } satisfies Worded,
  /** The answer to a send that the other member's block refused; by the other's gender. */
  sendBlocked: {
    female: 'המשתמשת חסמה אותך, לא ניתן לשלוח הודעה',
    male: 'המשתמש חסם אותך, לא ניתן לשלוח הודעה',
  } satisfies Worded,
  /** The photo picker's texts, by the reader's gender. */
  images: (reader: Gender) => ({
    title: 'תמונות לשליחה',
    textBefore: reader === 'female' ? '<p>בחרי תמונות לשליחה</p>' : '<p>בחר תמונות לשליחה</p>',
    textAfter: '<p>התמונות יישלחו בשיחה כקישורים, ורק תמונות שאושרו יוצגו</p>',
    send: reader === 'female' ? 'שלחי תמונה' : 'שלח תמונה',
    cancel: 'ביטול',
  }),
} as const;

export const authTexts = {
  badCredentials: 'שם המשתמש או הסיסמה שגויים',
  loginRequired: 'יש להתחבר כדי להמשיך',
  frozen: 'החשבון הזה מוקפא. לחידוש החשבון יש לפנות אלינו דרך עמוד צור קשר',
  notActivated: 'החשבון עדיין לא הופעל. להפעלת החשבון יש להזין את הקוד שנשלח ב-SMS',
} as const;

export const settingsTexts = {
  badSetting: 'ההגדרה המבוקשת אינה מוכרת',
  badState: 'מצב ההגדרה צריך להיות true או false',
} as const;

export const passwordTexts = {
  changed: 'הסיסמה שונתה בהצלחה',
  oldMissing: 'יש להזין את הסיסמה הישנה',
  oldWrong: 'הסיסמה הישנה שגויה',
  newMissing: 'יש להזין סיסמה חדשה',
  tooShort: (min: number): string => `הסיסמה החדשה צריכה להכיל לפחות ${min} תווים`,
  tooLong: (max: number): string => `הסיסמה החדשה יכולה להכיל עד ${max} תווים`,
  repeatMissing: 'יש להזין את הסיסמה החדשה בשנית',
  mismatch: 'הסיסמאות אינן תואמות',
} as const;

export const freezeTexts = {
  frozen: 'החשבון הוקפא. נשמח לראותך שוב!',
  reasonMissing: 'יש להכניס סיבה להקפאה',
  reasonTooLong: (max: number): string => `סיבת ההקפאה יכולה להכיל עד ${max} תווים`,
} as const;

export const contactTexts = {
  textMissing: 'יש לכתוב את תוכן הפנייה',
  textTooLong: (max: number): string => `הפנייה יכולה להכיל עד ${max} תווים`,
  subjectTooLong: (max: number): string => `נושא הפנייה יכול להכיל עד ${max} תווים`,
  badEmail: 'יש להזין כתובת אימייל תקינה',
  tooMany: 'נשלחו מכתובת זו פניות רבות בשעה האחרונה. אפשר לנסות שוב מאוחר יותר',
  /** The outbox copy's subject line when the sender gave none. */
  noSubject: 'פנייה מטופס צור קשר',
  visitor: 'אורח/ת',
} as const;

export const ownPhotoTexts = {
  description:
    '<p><strong>התמונות שלך</strong></p><p>אפשר להעלות עד 4 תמונות. כל תמונה חדשה נבדקת על ידי צוות האתר לפני שהיא מוצגת לאחרים.</p><p>פרופיל עם תמונה מקבל הרבה יותר פניות!</p>',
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

export const ownPhotoRefusals = {
  badPhotoId: 'מזהה התמונה אינו תקין',
  unknownPhoto: 'התמונה המבוקשת לא נמצאה',
  notApproved: 'אפשר להגדיר כתמונה ראשית רק תמונה שאושרה',
  notVip: 'הסתרת תמונות שמורה למנויי VIP',
  badPrivate: 'יש לציין אם התמונה פרטית (1) או גלויה (0)',
  tooMany: (limit: number): string => `אפשר להעלות עד ${limit} תמונות. כדי להוסיף תמונה יש למחוק אחת קודם`,
  notPicture: 'הקובץ שנשלח אינו תמונה. אפשר לשלוח תמונות JPEG, PNG או WebP',
  brokenPicture: 'לא הצלחנו לקרוא את התמונה. ייתכן שהקובץ פגום או לא נשלח במלואו',
} as const;

export const uploadTexts = {
  notMultipart: 'יש לשלוח את הקובץ כטופס multipart/form-data',
  noFile: 'לא נשלח קובץ',
  tooManyFiles: 'אפשר לשלוח קובץ אחד בלבד',
  tooLarge: (maxBytes: number): string =>
    `הקובץ גדול מדי. הגודל המרבי הוא ${maxBytes >= 1048576 ? `${Math.floor(maxBytes / 1048576)}MB` : `${Math.max(1, Math.floor(maxBytes / 1024))}KB`}`,
  incomplete: 'הקובץ לא התקבל במלואו. נסו לשלוח אותו שוב',
} as const;

export const errorTexts = {
  notFound: 'הכתובת המבוקשת לא נמצאה',
  methodNotAllowed: 'הפעולה אינה נתמכת בכתובת זו',
  malformedJson: 'גוף הבקשה אינו JSON תקין',
  bodyTooLarge: 'הבקשה גדולה מדי',
  badPath: 'כתובת הבקשה אינה תקינה',
  badPlatform: 'סוג המכשיר אינו מוכר',
  badDeviceId: 'מזהה המכשיר אינו תקין',
  badLocation: 'המיקום שנשלח אינו תקין',
  badRequestBody: 'גוף הבקשה אינו תקין',
  badSearch: 'פרמטרי החיפוש אינם תקינים',
  badMemberId: 'מזהה המשתמש אינו תקין',
  badPaging: 'מספר העמוד או גודל העמוד אינם תקינים',
  unknownMember: 'המשתמש המבוקש לא נמצא',
  selfAction: 'לא ניתן לבצע פעולה זו על הפרופיל שלך',
  abuseTooLong: 'הדיווח ארוך מדי',
  badMessage: 'יש לכתוב הודעה של עד 10,000 תווים',
  badMessageId: 'מזהה ההודעה אינו תקין',
  unknownMessage: 'ההודעה המבוקשת לא נמצאה',
  unknownNotification: 'ההתראה המבוקשת לא נמצאה',
  badConversationVersion: 'מונה השיחה אינו תקין',
  badReadList: 'רשימת ההודעות שנקראו אינה תקינה',
  server: 'אירעה שגיאה בשרת, נסו שוב מאוחר יותר',
} as const;

/** The page served in place of the app while dist/ has not been built. */
export const appNotBuiltHtml = `<!doctype html>
<html lang="he" dir="rtl">
<head><meta charset="utf-8"><title>Velmora</title></head>
<body>
<h1>Velmora</h1>
<p>האפליקציה עדיין לא נבנתה. הריצו <code>npm run build</code> ורעננו את הדף.</p>
<p dir="ltr">The app has not been built yet: run <code>npm run build</code> and reload.</p>
</body>
</html>
`;

/** Captions and choices of the quick and the advanced search forms; each choice is [code, caption]. */
export const searchFormTexts = {
  quick: {
    region: 'אזור',
    maritalStatus: 'מצב משפחתי',
    username: 'חיפוש לפי שם משתמש',
    submit: 'חיפוש',
  },
  advanced: {
    country: 'ארץ מגורים',
    region: 'אזור',
    heightFrom: 'מגובה',
    heightTo: 'עד גובה',
    age: 'גיל',
    hairLengthId: 'אורך שיער',
    hairColor: 'צבע שיער',
    eyesColor: 'צבע עיניים',
    body: 'מבנה גוף',
    weightFrom: 'ממשקל',
    weightTo: 'עד משקל',
    userRelationship: 'סוג הקשר',
    origin: 'מוצא',
    education: 'השכלה',
    occupation: 'עיסוק',
    economic: 'מצב כלכלי',
    maritalStatus: 'מצב משפחתי',
    userChildren: 'ילדים',
    smoking: 'עישון',
    drinking: 'שתייה',
    withPhotos: 'עם תמונה בלבד',
    submit: 'חפש',
  },
  centimetres: (cm: number): string => `${cm} ס"מ`,
  kilograms: (kg: number): string => `${kg} ק"ג`,
  /** The captions below written for both genders, as they read of one woman or one man. */
  ofOne: {
    'רווק/ה': { female: 'רווקה', male: 'רווק' },
    'גרוש/ה': { female: 'גרושה', male: 'גרוש' },
    'אלמן/ה': { female: 'אלמנה', male: 'אלמן' },
    'פרוד/ה': { female: 'פרודה', male: 'פרוד' },
    'סטודנט/ית': { female: 'סטודנטית', male: 'סטודנט' },
    'אשכנזי/ה': { female: 'אשכנזייה', male: 'אשכנזי' },
    'מזרחי/ה': { female: 'מזרחית', male: 'מזרחי' },
    'ספרדי/ה': { female: 'ספרדייה', male: 'ספרדי' },
    'מעורב/ת': { female: 'מעורבת', male: 'מעורב' },
    'לא מעשן/ת': { female: 'לא מעשנת', male: 'לא מעשן' },
    'מעשן/ת': { female: 'מעשנת', male: 'מעשן' },
  } as Readonly<Record<string, Worded>>,
  choices: {
    maritalStatus: [
      ['single', 'רווק/ה'],
      ['divorced', 'גרוש/ה'],
      ['widowed', 'אלמן/ה'],
      ['separated', 'פרוד/ה'],
    ],
    body: [
      ['slim', 'רזה'],
      ['athletic', 'אתלטי'],
      ['average', 'ממוצע'],
      ['full', 'מלא'],
    ],
    hairLength: [
      ['short', 'קצר'],
      ['medium', 'בינוני'],
      ['long', 'ארוך'],
      ['bald', 'קירח'],
    ],
    hairColor: [
      ['black', 'שחור'],
      ['brown', 'חום'],
      ['blond', 'בלונד'],
      ['red', 'ג׳ינג׳י'],
      ['gray', 'אפור'],
    ],
    eyesColor: [
      ['brown', 'חומות'],
      ['blue', 'כחולות'],
      ['green', 'ירוקות'],
      ['hazel', 'דבש'],
      ['gray', 'אפורות'],
    ],
    education: [
      ['highSchool', 'תיכונית'],
      ['vocational', 'מקצועית'],
      ['student', 'סטודנט/ית'],
      ['academic', 'אקדמית'],
      ['advanced', 'תואר מתקדם'],
    ],
    economy: [
      ['modest', 'צנוע'],
      ['average', 'ממוצע'],
      ['good', 'טוב'],
      ['excellent', 'מצוין'],
    ],
    relationship: [
      ['serious', 'קשר רציני'],
      ['marriage', 'נישואין'],
      ['friendship', 'חברות'],
      ['open', 'נראה לאן זה ילך'],
    ],
    occupation: [
      ['tech', 'הייטק'],
      ['education', 'חינוך'],
      ['health', 'רפואה ובריאות'],
      ['business', 'עסקים'],
      ['arts', 'אמנות'],
      ['services', 'שירותים'],
      ['studies', 'לימודים'],
      ['other', 'אחר'],
    ],
    origin: [
      ['ashkenazi', 'אשכנזי/ה'],
      ['mizrahi', 'מזרחי/ה'],
      ['sephardi', 'ספרדי/ה'],
      ['mixed', 'מעורב/ת'],
      ['other', 'אחר'],
    ],
    smoking: [
      ['no', 'לא מעשן/ת'],
      ['sometimes', 'לפעמים'],
      ['yes', 'מעשן/ת'],
    ],
    drinking: [
      ['no', 'לא שותה'],
      ['social', 'בחברה'],
      ['often', 'לעתים קרובות'],
    ],
    country: [
      ['IL', 'ישראל'],
      ['US', 'ארצות הברית'],
      ['FR', 'צרפת'],
      ['RU', 'רוסיה'],
      ['GB', 'בריטניה'],
      ['AR', 'ארגנטינה'],
    ],
    children: [
      ['none', 'אין'],
      ['one', 'אחד'],
      ['two', 'שניים'],
      ['more', 'שלושה ומעלה'],
    ],
  },
} as const;

/** "To you", by the reader's gender. */
const toYou = (reader: Gender): string => (reader === 'female' ? 'אלייך' : 'אליך');

/** By the reader's gender where they address the member. */
export const activationTexts = {
  sent: (minutes: number, reader: Gender): string =>
    `שלחנו ${toYou(reader)} ב-SMS קוד בן 6 ספרות. הקוד בתוקף ${minutes} דקות.`,
  stillValid: (reader: Gender): string => `הקוד שנשלח ${toYou(reader)} ב-SMS עדיין בתוקף.`,
  resent: (minutes: number, reader: Gender): string =>
    `הקוד הקודם כבר אינו בתוקף. שלחנו ${toYou(reader)} ב-SMS קוד חדש, בתוקף ${minutes} דקות.`,
  tooMany: (reader: Gender): string => `נשלחו ${toYou(reader)} היום קודים רבים מדי. אפשר לבקש קוד חדש מחר.`,
  badFormat: 'יש להזין את 6 הספרות של הקוד',
  wrong: (left: number): string =>
    left === 1 ? 'הקוד שגוי. נותר ניסיון אחד.' : `הקוד שגוי. נותרו ${left} ניסיונות.`,
  locked: (reader: Gender): string =>
    `הקוד שגוי, והוא נחסם אחרי ניסיונות רבים מדי. בשליחה הבאה יישלח ${toYou(reader)} קוד חדש.`,
  sms: (code: string, minutes: number): string =>
    `קוד ההפעלה שלך ב-Velmora: ${code}\nהקוד בתוקף ${minutes} דקות. אין למסור אותו לאיש.`,
} as const;

export const recoveryTexts = {
  badAddress: 'כתובת האימייל שהזנת אינה תקינה',
  sent: 'אם הכתובת רשומה אצלנו, שלחנו אליה סיסמה זמנית. הסיסמה הקודמת ממשיכה לפעול עד הכניסה הראשונה בסיסמה הזמנית.',
  subject: 'סיסמה זמנית לכניסה ל-Velmora',
  mail: (username: string, password: string, hours: number): string =>
    [
      'שלום,',
      '',
      'ביקשת לשחזר את הסיסמה לחשבון שלך ב-Velmora.',
      `שם המשתמש: ${username}`,
      `הסיסמה הזמנית: ${password}`,
      '',
      `הסיסמה הזמנית בתוקף ${hours} שעות. אחרי הכניסה הראשונה בה היא מחליפה את הסיסמה הקודמת,`,
      'ומומלץ לבחור מיד סיסמה חדשה בעמוד שינוי הסיסמה.',
      'אם לא ביקשת זאת, אפשר להתעלם מהודעה זו: הסיסמה הקודמת ממשיכה לפעול.',
    ].join('\n'),
} as const;

export const registerTexts = {
  steps: {
    account: {
      h3: 'פרטי החשבון',
      html: '<p>ההרשמה חינם. הפרטים נשמרים לפי <a onclick="11">מדיניות הפרטיות</a>.</p>',
      msg: 'שלב 1 מתוך 3: פרטי החשבון',
    },
    profile: { h3: 'הפרופיל שלי', html: '', msg: 'שלב 2 מתוך 3: קצת עליי' },
    seeking: { h3: 'את מי אני מחפש/ת', html: '', msg: 'שלב 3 מתוך 3: מה אני מחפש/ת' },
  },
  editHeading: 'עריכת הפרופיל',
  /** The texts in the member's own words, once the record names the member's gender; else the above. */
  inOwnWords: {
    seekingH3: { female: 'את מי אני מחפשת', male: 'את מי אני מחפש' } satisfies Worded,
    seekingMsg: { female: 'שלב 3 מתוך 3: מה אני מחפשת', male: 'שלב 3 מתוך 3: מה אני מחפש' } satisfies Worded,
    userSeeking: { female: 'מחפשת', male: 'מחפש' } satisfies Worded,
    terms: {
      female: 'קראתי ואני מסכימה ל<a onclick="42">תנאי השימוש</a>',
      male: 'קראתי ואני מסכים ל<a onclick="42">תנאי השימוש</a>',
    } satisfies Worded,
    lookingFor: { female: 'מה אני מחפשת', male: 'מה אני מחפש' } satisfies Worded,
  },
  labels: {
    userNick: 'שם משתמש',
    userEmail: 'כתובת אימייל',
    userPass: 'סיסמה',
    userBirthday: 'תאריך לידה',
    day: 'יום',
    month: 'חודש',
    year: 'שנה',
    userGender: 'מין',
    userSeeking: 'מחפש/ת',
    userCity: 'עיר מגורים',
    userPhone: 'מספר טלפון',
    terms: 'קראתי ואני מסכים/ה ל<a onclick="42">תנאי השימוש</a>',
    maritalStatus: 'מצב משפחתי',
    userChildren: 'ילדים',
    userHeight: 'גובה',
    userWeight: 'משקל',
    about: 'קצת עליי',
    lookingFor: 'מה אני מחפש/ת',
    hobbies: 'תחביבים',
    age: 'גיל',
    ageBetween: 'עד',
    regions: 'אזורים',
  },
  submit: { next: 'המשך', finish: 'סיום ההרשמה', save: 'שמירה' },
  genders: { woman: 'אישה', man: 'גבר' },
  hobbies: [
    ['trips', 'טיולים'],
    ['music', 'מוזיקה'],
    ['sport', 'ספורט'],
    ['cooking', 'בישול'],
    ['reading', 'קריאה'],
    ['movies', 'קולנוע'],
    ['dancing', 'ריקוד'],
    ['art', 'אמנות'],
    ['travel', 'נסיעות לחו"ל'],
    ['games', 'משחקים'],
  ],
  errors: {
    required: 'שדה חובה',
    notOffered: 'יש לבחור מתוך הרשימה',
    tooLong: (max: number): string => `ניתן לכתוב עד ${max} תווים`,
    nickMalformed: 'שם המשתמש יכול להכיל 3 עד 20 אותיות, ספרות, נקודה, מקף או קו תחתון',
    nickTaken: 'שם המשתמש כבר תפוס, נא לבחור שם אחר',
    emailMalformed: 'כתובת האימייל אינה תקינה',
    emailTaken: 'כתובת האימייל כבר רשומה באתר',
    tooManyAddresses: 'נבדקו מהרשת שלך כתובות אימייל רבות מדי בשעה האחרונה. אפשר לנסות שוב מאוחר יותר',
    passwordTooShort: (min: number): string => `הסיסמה צריכה להכיל לפחות ${min} תווים`,
    passwordTooLong: (max: number): string => `הסיסמה יכולה להכיל עד ${max} תווים`,
    birthdayInvalid: 'תאריך הלידה אינו תקין',
    underAge: 'ההרשמה לאתר מגיל 18 בלבד',
    phoneMalformed: 'יש להזין מספר טלפון נייד ישראלי, למשל 050-1234567',
    termsNotAccepted: 'יש לאשר את תנאי השימוש',
    ageRange: (min: number, max: number): string => `יש לבחור טווח גילים בין ${min} ל-${max}`,
  },
} as const;

export const arenaTexts = {
  no_results: 'אין כרגע חברים חדשים בזירה. נסו שוב מאוחר יותר',
  /** Shown to a member who has no approved main photo yet. */
  noMainImage: 'כדי לשחק בזירה יש להעלות תמונה ראשית מאושרת',
} as const;

export const likeNotificationTexts = {
  description: '<p>כאן תמצאו מי עשה לכם <b>לייק</b> ועם מי נוצרה <b>התאמה</b>.</p>',
  likeByFemale: '[UserNick] עשתה לך לייק',
  likeByMale: '[UserNick] עשה לך לייק',
  /** "Write to each other": for two women in the feminine, else in the masculine. */
  match: (reader: Gender, other: Gender): string =>
    `יש לך התאמה עם [UserNick]! ${reader === 'female' && other === 'female' ? 'כתבו זו לזו' : 'כתבו זה לזה'}`,
} as const;

export const callTexts = {
  /** By the caller's gender and the reader's. */
  incomingTitle: (nick: string, caller: Gender, reader: Gender): string =>
    `${nick} ${caller === 'female' ? 'מתקשרת' : 'מתקשר'} ${toYou(reader)} בווידאו`,
  answer: 'מענה',
  decline: 'דחייה',
  /**
   * Left in the conversation when a call was not answered, in the words of the member who was
   * called (by that member's gender); the app shows it as HTML and a tap on it calls back.
   */
  missedNotice: {
    female: '<b>שיחת וידאו שלא נענתה</b> לחצי כאן כדי להתקשר בחזרה',
    male: '<b>שיחת וידאו שלא נענתה</b> לחץ כאן כדי להתקשר בחזרה',
  } satisfies Worded,
  /** The caller's own copy of that notice, by the gender of the member who did not answer. */
  missedByOther: {
    female: '<b>שיחת וידאו יוצאת</b> המשתמשת לא ענתה לשיחה',
    male: '<b>שיחת וידאו יוצאת</b> המשתמש לא ענה לשיחה',
  } satisfies Worded,
  selfCall: 'אי אפשר להתקשר לעצמך',
  /** These three by the gender of the member called. */
  blocked: { female: 'לא ניתן להתקשר למשתמשת זו', male: 'לא ניתן להתקשר למשתמש זה' } satisfies Worded,
  unavailable: { female: 'המשתמשת אינה זמינה כרגע', male: 'המשתמש אינו זמין כרגע' } satisfies Worded,
  busy: { female: 'המשתמשת נמצאת כעת בשיחה אחרת', male: 'המשתמש נמצא כעת בשיחה אחרת' } satisfies Worded,
  /** When the member called is not there at all. */
  nobody: 'לא ניתן להתקשר כרגע',
  over: 'השיחה כבר הסתיימה',
  unknownCall: 'השיחה לא נמצאה',
  badMessage: 'יש לשלוח message עם call או close',
} as const;

export const voiceTexts = {
  notAudio: 'הקובץ שנשלח אינו הקלטה. אפשר לשלוח הקלטות WebM, Ogg, MP3, M4A או WAV',
} as const;

export const limitTexts = {
  /** A login refused for a while after too many wrong passwords (for the name or from the address). */
  loginLocked: (seconds: number): string => {
    const minutes = Math.ceil(seconds / 60);
    const wait = seconds < 60 ? 'בעוד פחות מדקה' : minutes === 1 ? 'בעוד דקה' : `בעוד ${minutes} דקות`;
    return `נרשמו ניסיונות כניסה שגויים רבים מדי. אפשר לנסות שוב ${wait}.`;
  },
  busy: 'השירות עמוס כרגע. אפשר לנסות שוב בעוד כמה רגעים.',
  recoveryTooMany: 'נשלחו מכאן בקשות רבות מדי לשחזור סיסמה. אפשר לנסות שוב בעוד שעה.',
  smsTooMany: 'נשלחו מכאן בקשות רבות מדי לקוד הפעלה. אפשר לנסות שוב בעוד שעה.',
} as const;
