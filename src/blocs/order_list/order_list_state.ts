import type { DateTime } from '../../models/date_time';
import type { OrderLists } from '../../models/orderlist';
import type { OrderListsLoop } from '../../models/tem_orderlistloop';
import { ValueRecord } from '../../models/value_equality';
import { BlocState, blocStateText } from '../core/bloc_state';
import type { KeptStatus } from '../core/kept_copy';

function listText(list: readonly unknown[] | null): string {
  return list === null ? 'null' : `[${list.map(String).join(', ')}]`;
}

export abstract class OrderListsState extends ValueRecord {
  abstract readonly status: BlocState;
  abstract readonly message: string;
}

/** The state of the booking-list load. */
export class OrderListsID extends OrderListsState {
  constructor(
    readonly orderLists: readonly OrderLists[] = [],
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
  ) {
    super();
  }

  static readonly initial = new OrderListsID();

  protected get props(): readonly unknown[] {
    return [this.orderLists, this.status, this.message];
  }

  override toString(): string {
    return `OrderListsID(${listText(this.orderLists)}, ${blocStateText(this.status)}, ${this.message})`;
  }
}

/** The state of the detail loads; the list is absent while loading. */
export class OrderListsFromID extends OrderListsState {
  constructor(
    readonly orderListsLoop: readonly OrderListsLoop[] | null,
    readonly status: BlocState,
    readonly message: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.orderListsLoop, this.status, this.message];
  }

  override toString(): string {
    return `OrderListsFromID(${listText(this.orderListsLoop)}, ${blocStateText(this.status)}, ${this.message})`;
  }
}

/**
 * The bookings and details kept on the device by the last finished load, saved at `savedAt`,
 * published beside a load: `loading` while its request is on its way, `failed` once it failed
 * (with its message). A fresh answer replaces it.
 */
export class OrderListsKept extends OrderListsState {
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
