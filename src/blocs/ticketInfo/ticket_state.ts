import { TicketInfoResponse } from '../../data/responses/ticket_info_response';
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
