// Answers of the registration form as the tests of the form and the bench send them.

const birthdayPart = (name: string, placeholder: string, count: number, from = 1) => ({
  name,
  placeholder,
  label: placeholder,
  search: false,
  choices: Array.from({ length: count }, (_, index) => ({ val: from + index, label: String(from + index) })),
});

/** The first step of a registration: gender at position 4 and the phone at position 6. */
export function registrationStep1(overrides: { user?: object; errors?: unknown; cities?: number } = {}) {
  const cities = Array.from({ length: overrides.cities ?? 3 }, (_, index) => ({
    val: 100 + index,
    label: index === 0 ? 'תל אביב' : `יישוב ${index}`,
  }));
  return {
    form: {
      text: { h3: 'פרטי החשבון', html: '<p>ברוכים הבאים</p>', msg: 'שלב ראשון מתוך שלושה' },
      step: { val: 1 },
      fields: [
        { name: 'userNick', type: 'text', label: 'שם משתמש' },
        { name: 'userEmail', type: 'text', label: 'אימייל' },
        { name: 'userPass', type: 'password', label: 'סיסמה' },
        {
          name: 'userBirthday',
          type: 'selects',
          label: 'תאריך לידה',
          sel: [
            birthdayPart('userBirthday_d', 'יום', 31),
            birthdayPart('userBirthday_m', 'חודש', 12),
            birthdayPart('userBirthday_y', 'שנה', 60, 1950),
          ],
        },
        {
          name: 'userGender',
          type: 'select',
          label: 'מין',
          val: '',
          valLabel: '',
          choices: [
            { val: 1, label: 'אישה' },
            { val: 0, label: 'גבר' },
          ],
        },
        { name: 'userCity', type: 'select', label: 'עיר', search: true, valLabel: '', choices: cities },
        { name: 'userPhone', type: 'text', label: 'טלפון' },
        {
          name: 'terms',
          type: 'checkbox',
          label: 'קראתי ואני מסכים/ה <a onclick="42">לתנאי השימוש</a>',
        },
        { name: 'submit', type: 'submit', label: 'המשך' },
      ],
    },
    user: { step: 1, register: true, ...overrides.user },
    errors: overrides.errors ?? [],
  };
}

/** The second step: the profile, as the editor's first answer also shows it. */
export function profileStep(overrides: { user?: object; errors?: unknown } = {}) {
  return {
    form: {
      text: { h3: 'הפרופיל', html: '', msg: '' },
      step: { val: 2 },
      fields: [
        {
          name: 'maritalStatus',
          type: 'select',
          label: 'מצב משפחתי',
          valLabel: 'רווק/ה',
          choices: [
            { val: 1, label: 'רווק/ה' },
            { val: 2, label: 'גרוש/ה' },
          ],
        },
        { name: 'about', type: 'textarea', label: '<b>קצת עליי</b>' },
        {
          name: 'hobbies',
          type: 'multiselect',
          label: 'תחביבים',
          choices: [
            { val: 1, label: 'טיולים' },
            { val: 2, label: 'מוזיקה' },
          ],
        },
        { name: 'age', type: 'range-input', label: 'גיל', name1: 'ageFrom', name2: 'ageTo', subLabel: 'עד' },
        { name: 'submit', type: 'submit', label: 'שמירה' },
      ],
    },
    user: { step: 2, register: false, userNick: 'dana', about: 'שלום', ...overrides.user },
    errors: overrides.errors ?? [],
  };
}

/** The answer of a finished registration. */
export function completedAnswer(user: object = {}) {
  return {
    form: { text: {}, fields: [] },
    user: { step: 4, register: true, userNick: 'new_one', userPass: 'secret-9', userId: 501, ...user },
    errors: [],
  };
}
