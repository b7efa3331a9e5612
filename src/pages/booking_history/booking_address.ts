import { useCallback } from 'react';
import { OrderDetailRoute } from '../../app/route_table';
import { useBloc } from '../../blocs/core/bloc_react';
import { OrderListsCubit } from '../../blocs/order_list/order_list_cubit';
import { confirmedBookings } from './booking_fields';

/**
 * Finds the booking an address names ("/order-detail?id=1001"): the route value the booking list
 * would have pushed for it; null when no list has it or it is not one the list would open.
 */
export function useBookingAtAddress(): (id: number) => Promise<OrderDetailRoute | null> {
  const orders = useBloc(OrderListsCubit);
  return useCallback(
    async (id: number) => {
      const found = await orders.bookingById(id);
      const [orderList] = confirmedBookings(found ? [found] : []);
      return orderList ? new OrderDetailRoute({ orderList }) : null;
    },
    [orders],
  );
}
