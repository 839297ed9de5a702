import { field, textField, textOf } from '../core/read';

export interface VersionOffer {
  title: string;
  message: string;
  cancel: string;
  update: string;
  storeUrl: string;
  compulsory: boolean;
}

/** Reads the version answer; an offer exists only when the android version is newer than ours. */
export function readVersionOffer(answer: unknown, appVersion: number): VersionOffer | undefined {
  const android = field(answer, 'android');
  const leading = /^\s*(\d+)/.exec(textOf(field(android, 'version')) ?? '');
  if (!leading?.[1] || Number(leading[1]) <= appVersion) return undefined;
  return {
    title: textField(answer, 'title') ?? '',
    message: textField(answer, 'message') ?? '',
    cancel: textField(answer, 'cancel') ?? '',
    update: textField(answer, 'update') ?? '',
    storeUrl: textField(android, 'url') ?? '',
    compulsory: textOf(field(android, 'update')) === '1',
  };
}
