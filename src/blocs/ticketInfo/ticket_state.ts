import { TicketInfoResponse } from '../../data/responses/ticket_info_response';
import type { DateTime } from '../../models/date_time';
import { blocStateText } from '../core/bloc_state';
import type { KeptStatus } from '../core/kept_copy';
import { messageField, stateField, stateRecord, statusField } from '../core/state_record';

export class TicketInfoState extends stateRecord('TicketInfoState', [
  ['status', statusField],
  ['message', messageField],
  ['ticketInfo', stateField(() => new TicketInfoResponse())],
] as const) {
  static get initial(): TicketInfoState {
    return new TicketInfoState();
  }
}

/**
 * The tickets of booking `id` kept on the device by its last finished load, saved at `savedAt`,
 * published beside a load of that booking: `loading` while its request is on its way, `failed`
 * once it failed (with its message). A fresh answer replaces it.
 */
export class TicketInfoKept extends TicketInfoState {
  constructor(
    readonly id: number,
    ticketInfo: TicketInfoResponse,
    readonly savedAt: DateTime,
    status: KeptStatus,
    message: string = '',
  ) {
    super(status, message, ticketInfo);
  }

  protected override get props(): readonly unknown[] {
    return [this.id, this.status, this.message, this.ticketInfo, this.savedAt];
  }

  override toString(): string {
    return `TicketInfoKept(${this.id}, ${blocStateText(this.status)}, ${this.message}, ${String(this.ticketInfo)}, ${String(this.savedAt)})`;
  }
}
