// The accounts the seed creates for logging in, importable by tests of the app without touching a database.

export interface SeededLogin {
  username: string;
  password: string;
  /** The status the login answer reports. */
  status: 'login' | 'notActivated' | 'noimg';
  paid: boolean;
}

export const demoPassword = 'demo1234';

export const seededLogins: readonly SeededLogin[] = [
  { username: 'dana', password: demoPassword, status: 'login', paid: true },
  { username: 'yossi', password: demoPassword, status: 'login', paid: false },
  { username: 'noa', password: demoPassword, status: 'notActivated', paid: false },
  { username: 'avi', password: demoPassword, status: 'noimg', paid: false },
  // A colon and Hebrew letters in both parts prove the percent-encoding of the credentials end to end.
  { username: 'מיכל:כהן', password: 'סוד:123', status: 'login', paid: true },
];
