import type { RegisterField } from './register-form';

/** A field whose name speaks of a password is never kept, whatever its type. */
export const isKeptField = (name: string): boolean => name !== '' && !/pass/i.test(name);

/** The fields of a step the member types text into, passwords left out. */
export function typedFieldNames(fields: readonly RegisterField[]): string[] {
  return fields.flatMap((item) => {
    if (item.type === 'text' || item.type === 'textarea') return isKeptField(item.name) ? [item.name] : [];
    if (item.type === 'range-input') return [item.name1, item.name2].filter(isKeptField);
    return [];
  });
}
