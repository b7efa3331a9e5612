import { messageField, stateField, stateRecord, statusField } from '../core/state_record';

export class HomeState extends stateRecord('HomeState', [
  /** Declared by the home state but never filled. */
  ['data', stateField<null>(() => null)],
  ['status', statusField],
  ['message', messageField],
] as const) {
  static readonly initial = new HomeState();
}
