import { asRecord } from '../model/values';

/** Only a 401 whose body says "invalid_token" means the CMS rejected this display's token. */
export function isRejectedToken(failure: unknown): boolean {
  const record = asRecord(failure);
  return record.status === 401 && asRecord(record.body).error === 'invalid_token';
}
