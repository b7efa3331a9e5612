/*
 * Gives subscribing and unsubscribing a state with the same two fields, as separate classes, so
 * that matching fields do not make them equal.
 */
import { fullStateRecord, messageField, stateRecord, statusField } from '../core/state_record';

export class SubscribeState extends stateRecord('SubscribeState', [
  ['status', statusField],
  ['message', messageField],
] as const) {
  static readonly initial = new SubscribeState();
}

export class UnSubscribeState extends fullStateRecord('UnSubscribeState', [
  ['status', statusField],
  ['message', messageField],
] as const) {}

export type IsSubscribeState = SubscribeState | UnSubscribeState;
