import type { ApiService } from './api-service';
import { asStoredRecord, logDroppedRecord } from './kept-records';
import type { StoredRecord } from './ports';

/** The longest text a kept form field holds. */
const FIELD_MAX_LENGTH = 10_000;

export type TypedValues = Readonly<Record<string, string>>;

/**
 * What the member typed into a form and has not sent, kept under the form's name so that a failed
 * send and a return to the screen find it again. Only the fields named are kept, and only as texts;
 * a form lists its secret fields nowhere here, so no password is ever kept.
 */
export class TypedForm {
  private readonly keeps: (field: string) => boolean;

  /** `fields` names the fields kept, or tells by a field's name whether it is kept. */
  constructor(
    private readonly api: Pick<ApiService, 'typedForms'>,
    private readonly name: string,
    fields: readonly string[] | ((field: string) => boolean),
  ) {
    this.keeps = typeof fields === 'function' ? fields : (field) => fields.includes(field);
  }

  /** The kept texts of the listed fields; anything else kept under the name is dropped with a log line. */
  async restore(): Promise<TypedValues> {
    const stored = await this.api.typedForms.read(this.name).catch(() => undefined);
    if (stored === undefined) return {};
    const record = asStoredRecord(stored);
    if (!record) {
      logDroppedRecord('a form of another shape');
      return {};
    }
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(record)) {
      if (this.keeps(key) && typeof value === 'string' && value.length <= FIELD_MAX_LENGTH)
        values[key] = value;
      else logDroppedRecord('a form field of another shape');
    }
    return values;
  }

  /** Keeps the listed fields that hold text; a form with none is forgotten. */
  keep(values: Readonly<Record<string, unknown>>): void {
    const kept: StoredRecord = {};
    let any = false;
    for (const [key, value] of Object.entries(values)) {
      if (!this.keeps(key)) continue;
      if (typeof value !== 'string' || value === '' || value.length > FIELD_MAX_LENGTH) continue;
      kept[key] = value;
      any = true;
    }
    void this.api.typedForms.write(this.name, any ? kept : undefined);
  }

  /** Sent: nothing of it is kept any more. */
  forget(): void {
    void this.api.typedForms.write(this.name, undefined);
  }
}
