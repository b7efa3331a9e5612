/*
 * The state of a ticket detail load: status, message and the loaded response, which is an empty
 * response rather than null until there is one.
 */
import { TicketInfoResponse } from '../../data/responses/ticket_info_response';
import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from '../core/bloc_state';

export class TicketInfoState extends ValueRecord {
  constructor(
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
    readonly ticketInfo: TicketInfoResponse = new TicketInfoResponse(),
  ) {
    super();
  }

  /**
   * Builds a new record on each read, so compare it by value, not by identity.
   */
  static get initial(): TicketInfoState {
    return new TicketInfoState();
  }

  protected get props(): readonly unknown[] {
    return [this.status, this.message, this.ticketInfo];
  }

  override toString(): string {
    return `TicketInfoState(${blocStateText(this.status)}, ${this.message}, ${String(this.ticketInfo)})`;
  }
}
