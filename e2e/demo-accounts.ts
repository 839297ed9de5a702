/** The password of every seeded demo member but the one with a Hebrew name (README, Demo accounts). */
export const DEMO_PASSWORD = 'demo1234';
