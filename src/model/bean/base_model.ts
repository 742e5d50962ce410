/*
 * Converts the reply envelope between its JSON map and typed fields, leaving data unparsed for the
 * caller.
 */
import { asJsonMap, readInt, readString } from './json_reader';

/** The envelope of every course-server reply: status_code 0 means success. */
export class BaseModel {
  statusCode?: number;
  message?: string;
  data?: unknown;

  static fromMap(map: unknown): BaseModel | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'reply');
    const model = new BaseModel();
    model.statusCode = readInt(m, 'status_code');
    model.message = readString(m, 'message');
    // A JSON null becomes undefined, so absent and null data look alike; toJson writes both back
    // as null.
    model.data = m.data === null ? undefined : m.data;
    return model;
  }

  toJson(): Record<string, unknown> {
    return {
      status_code: this.statusCode ?? null,
      message: this.message ?? null,
      data: this.data ?? null,
    };
  }
}
