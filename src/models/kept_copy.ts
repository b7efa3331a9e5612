import type { DateTime } from './date_time';

/**
 * A copy of a service answer kept on the device: whose it is (the member's e-mail address),
 * when it arrived, and the answer as JSON, decoded again with the service's own rules when read.
 */
export class KeptCopy {
  readonly owner?: string;
  readonly savedAt?: DateTime;
  readonly json?: string;

  constructor(fields: { owner?: string; savedAt?: DateTime; json?: string } = {}) {
    this.owner = fields.owner;
    this.savedAt = fields.savedAt;
    this.json = fields.json;
    Object.freeze(this);
  }
}
