import type { OrderLists } from '../../models/orderlist';
import type { OrderListsLoop } from '../../models/tem_orderlistloop';
import {
  fullStateRecord,
  listText,
  messageField,
  stateField,
  stateRecord,
  statusField,
} from '../core/state_record';

/** The state of the booking-list load. */
export class OrderListsID extends stateRecord('OrderListsID', [
  ['orderLists', stateField<readonly OrderLists[]>(() => [], listText)],
  ['status', statusField],
  ['message', messageField],
] as const) {
  static readonly initial = new OrderListsID();
}

/** The state of the detail loads; the list is absent while loading. */
export class OrderListsFromID extends fullStateRecord('OrderListsFromID', [
  ['orderListsLoop', stateField<readonly OrderListsLoop[] | null>(() => null, listText)],
  ['status', statusField],
  ['message', messageField],
] as const) {}

export type OrderListsState = OrderListsID | OrderListsFromID;
