// Hebrew names of controls that show only a picture or an icon, for screen readers and voice
// control. Fixed texts the member reads on screen live in texts.ts; these are heard, not seen.

export const controlNames = {
  menu: 'תפריט',
  back: 'חזרה',
  banner: 'פרסומת',
  socialChannel: 'הערוץ שלנו',
  socialPage: 'הדף שלנו',
  home: 'Velmora, לדף הבית',
  footerMore: 'עוד קטגוריות',
  footerLess: 'חזרה לקטגוריות הראשיות',
  footerNavigation: 'קטגוריות',
  settings: 'הגדרות',
  myProfile: 'הפרופיל שלי',
  sortOpen: 'פתיחת המיון',
  sortClose: 'סגירת המיון',
  message: 'שליחת הודעה',
  like: 'לייק',
  liked: 'לייק נשלח',
  addFavourite: 'הוספה למועדפים',
  removeFavourite: 'הסרה מהמועדפים',
  close: 'סגירה',
  messageInput: 'כתיבת הודעה',
  online: 'מחובר/ת עכשיו',
  vip: 'מנוי VIP',
  privatePhoto: 'תמונה פרטית',
  unread: (count: number): string => `${count} הודעות שלא נקראו`,
  profileOf: (name: string): string => `הפרופיל של ${name}`,
  photoOf: (index: number, total: number): string => `תמונה ${index} מתוך ${total}`,
  conversationWith: (name: string): string => `שיחה עם ${name}`,
} as const;

/** Headings heard on screens that show no title of their own. */
export const screenHeadings = {
  members: 'רשימת החברים',
  searchResults: 'תוצאות החיפוש',
  photos: 'תמונות',
  changePassword: 'שינוי סיסמה',
} as const;
