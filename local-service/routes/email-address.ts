const emailPattern = /^[^\s@<>()",;:\\[\]]+@[^\s@<>()",;:\\[\]]+\.[^\s@<>()",;:\\[\]]+$/;
const emailMaxLength = 254;

/** One plain address (no name, no list), as a person would type it. */
export const isEmailAddress = (text: string): boolean =>
  text.length <= emailMaxLength && emailPattern.test(text);
