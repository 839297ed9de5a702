/** Every form in which the server sends a flag, and whether it counts as on. */
export const LOOSE_FLAG_CASES = [
  { flag: '1', on: true },
  { flag: 1, on: true },
  { flag: true, on: true },
  { flag: '0', on: false },
  { flag: 0, on: false },
  { flag: false, on: false },
  { flag: '', on: false },
] as const;
