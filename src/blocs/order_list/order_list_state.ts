import type { DateTime } from '../../models/date_time';
import type { OrderLists } from '../../models/orderlist';
import type { OrderListsLoop } from '../../models/tem_orderlistloop';
import { ValueRecord } from '../../models/value_equality';
import { blocStateText } from '../core/bloc_state';
import type { KeptStatus } from '../core/kept_copy';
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

/**
 * The bookings and details kept on the device by the last finished load, saved at `savedAt`,
 * published beside a load: `loading` while its request is on its way, `failed` once it failed
 * (with its message). A fresh answer replaces it.
 */
export class OrderListsKept extends ValueRecord {
  constructor(
    readonly orderLists: readonly OrderLists[],
    readonly orderListsLoop: readonly OrderListsLoop[],
    readonly savedAt: DateTime,
    readonly status: KeptStatus,
    readonly message: string = '',
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.orderLists, this.orderListsLoop, this.savedAt, this.status, this.message];
  }

  override toString(): string {
    return `OrderListsKept(${listText(this.orderLists)}, ${listText(this.orderListsLoop)}, ${String(this.savedAt)}, ${blocStateText(this.status)}, ${this.message})`;
  }
}

export type OrderListsState = OrderListsID | OrderListsFromID | OrderListsKept;
