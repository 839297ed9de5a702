// Raw material of the demo members: names, places and sentences to combine deterministically.

export interface DemoPlace {
  city: string;
  region: string;
  lat: number;
  lng: number;
}

export const demoPlaces: readonly DemoPlace[] = [
  { city: 'תל אביב', region: 'מרכז', lat: 32.0853, lng: 34.7818 },
  { city: 'ירושלים', region: 'ירושלים והסביבה', lat: 31.7683, lng: 35.2137 },
  { city: 'חיפה', region: 'צפון', lat: 32.794, lng: 34.9896 },
  { city: 'באר שבע', region: 'דרום', lat: 31.2518, lng: 34.7913 },
  { city: 'ראשון לציון', region: 'מרכז', lat: 31.973, lng: 34.7925 },
  { city: 'פתח תקווה', region: 'מרכז', lat: 32.0878, lng: 34.8878 },
  { city: 'נתניה', region: 'השרון', lat: 32.3215, lng: 34.8532 },
  { city: 'אשדוד', region: 'דרום', lat: 31.8044, lng: 34.6553 },
  { city: 'רמת גן', region: 'מרכז', lat: 32.0684, lng: 34.8248 },
  { city: 'הרצליה', region: 'השרון', lat: 32.1624, lng: 34.8447 },
  { city: 'כפר סבא', region: 'השרון', lat: 32.175, lng: 34.9069 },
  { city: 'רחובות', region: 'מרכז', lat: 31.8928, lng: 34.8113 },
  { city: 'מודיעין', region: 'מרכז', lat: 31.8981, lng: 35.0104 },
  { city: 'אילת', region: 'דרום', lat: 29.5577, lng: 34.9519 },
  { city: 'טבריה', region: 'צפון', lat: 32.7922, lng: 35.5312 },
  { city: 'נהריה', region: 'צפון', lat: 33.0058, lng: 35.0989 },
  { city: 'עפולה', region: 'צפון', lat: 32.6078, lng: 35.2897 },
  { city: 'אשקלון', region: 'דרום', lat: 31.6688, lng: 34.5743 },
  { city: 'קריית שמונה', region: 'צפון', lat: 33.2073, lng: 35.5702 },
  { city: 'הוד השרון', region: 'השרון', lat: 32.1593, lng: 34.8932 },
];

export interface DemoName {
  username: string;
  nick: string;
  gender: 'female' | 'male';
}

const femaleNames: readonly (readonly [string, string])[] = [
  ['shira', 'שירה'],
  ['maya', 'מאיה'],
  ['tamar', 'תמר'],
  ['yael', 'יעל'],
  ['noga', 'נוגה'],
  ['roni', 'רוני'],
  ['hila', 'הילה'],
  ['liat', 'ליאת'],
  ['adi', 'עדי'],
  ['keren', 'קרן'],
  ['moran', 'מורן'],
  ['inbal', 'ענבל'],
  ['galit', 'גלית'],
  ['sapir', 'ספיר'],
  ['orly', 'אורלי'],
  ['efrat', 'אפרת'],
  ['neta', 'נטע'],
  ['rivka', 'רבקה'],
  ['hadas', 'הדס'],
  ['lior', 'ליאור'],
  ['osnat', 'אסנת'],
  ['dikla', 'דקלה'],
];

const maleNames: readonly (readonly [string, string])[] = [
  ['itai', 'איתי'],
  ['omer', 'עומר'],
  ['eyal', 'אייל'],
  ['gilad', 'גלעד'],
  ['nadav', 'נדב'],
  ['ariel', 'אריאל'],
  ['yoni', 'יוני'],
  ['amit', 'עמית'],
  ['ron', 'רון'],
  ['tomer', 'תומר'],
  ['guy', 'גיא'],
  ['boaz', 'בועז'],
  ['eran', 'ערן'],
  ['shai', 'שי'],
  ['oren', 'אורן'],
  ['doron', 'דורון'],
  ['yaniv', 'יניב'],
  ['elad', 'אלעד'],
  ['ido', 'עידו'],
  ['matan', 'מתן'],
  ['asaf', 'אסף'],
  ['ziv', 'זיו'],
];

/** Alternating women and men, each with a Latin user name and a Hebrew nick name. */
export const demoNames: readonly DemoName[] = femaleNames.flatMap(([female, femaleNick], index) => {
  const male = maleNames[index];
  const pair: DemoName[] = [{ username: `${female}${index + 21}`, nick: femaleNick, gender: 'female' }];
  if (male) pair.push({ username: `${male[0]}${index + 30}`, nick: male[1], gender: 'male' });
  return pair;
});

export const aboutSentences: Readonly<Record<'female' | 'male', readonly string[]>> = {
  female: [
    'אוהבת טיולים בטבע וקפה של בוקר מול הים.',
    'מחפשת מישהו לצחוק איתו על הכול.',
    'מורה לספרות, קוראת כל מה שנופל לידיי.',
    'גרה עם חתול אחד ושלושה עציצים שעדיין חיים.',
    'אוהבת לרקוד, לבשל ולארח חברים בשישי בערב.',
    'מטיילת בעולם ותמיד מתכננת את הטיול הבא.',
  ],
  male: [
    'מהנדס תוכנה ביום, מבשל חובב בערב.',
    'רץ חצי מרתון פעם בשנה ומתכוון לרוץ עוד.',
    'אוהב מוזיקה חיה, הופעות קטנות ומסעדות שכונתיות.',
    'יוצא לצלול באילת בכל הזדמנות.',
    'מתנדב בעמותה לבעלי חיים בסופי שבוע.',
    'שחקן כדורסל לשעבר, היום בעיקר צופה.',
  ],
};

export const lookingForSentences: Readonly<Record<'female' | 'male', readonly string[]>> = {
  female: [
    'קשר רציני עם מישהו כן וחם.',
    'מישהו עם חוש הומור ולב פתוח.',
    'שותף לחיים ולטיולים.',
    'חברות טובה ונראה לאן זה ילך.',
  ],
  male: [
    'קשר רציני עם מישהי כנה וחמה.',
    'מישהי עם חוש הומור ולב פתוח.',
    'שותפה לחיים ולטיולים.',
    'חברות טובה ונראה לאן זה ילך.',
  ],
};

export const demoMessages: readonly string[] = [
  'היי, ראיתי את הפרופיל שלך ונראה לי שיש לנו הרבה במשותף',
  'מה שלומך? איך עובר השבוע?',
  'אהבתי את התמונות שלך מהטיול',
  'נשמח לשתות קפה מתישהו?',
  'ערב טוב! מה את אוהבת לעשות בסופי שבוע?',
];

export const maritalStatuses: readonly string[] = [
  'single',
  'single',
  'divorced',
  'single',
  'widowed',
  'separated',
];
