// The server sends flags loosely: "1", 1 and true mean yes; "0", 0, false and "" mean no.

export function isOn(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

export function isOff(value: unknown): boolean {
  return value === 0 || value === '0' || value === false || value === '';
}
