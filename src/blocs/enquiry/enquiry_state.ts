/*
 * An enquiry request's status and message, with one shared starting state.
 */
import { messageField, stateRecord, statusField } from '../core/state_record';

export class EnquiryState extends stateRecord('EnquiryState', [
  ['status', statusField],
  ['message', messageField],
] as const) {
  static readonly initial = new EnquiryState();
}
