import { AuthBloc } from '../blocs/auth/auth_bloc';
import { AppStatus } from '../blocs/auth/auth_state';
import { CmsLandingCubit } from '../blocs/cms_landing/cms_landing_cubit';
import { BlocHolders } from '../blocs/core/bloc_react';
import { BlocState } from '../blocs/core/bloc_state';
import { loadOutcome, reloadOnNetworkReturn } from '../blocs/core/network_return';
import { EnquiryCubit } from '../blocs/enquiry/enquiry_cubit';
import { EventCubit } from '../blocs/event/event_cubit';
import { HomeCubit } from '../blocs/home/home_cubit';
import { OrderListsCubit } from '../blocs/order_list/order_list_cubit';
import { OrderListsID } from '../blocs/order_list/order_list_state';
import { ProfileCubit } from '../blocs/profile/profile_cubit';
import { GetProfile } from '../blocs/profile/profile_state';
import { SignupCubit } from '../blocs/signup/signup_cubit';
import { SubscribeCubit } from '../blocs/subscribe/subscribe_cubit';
import { TicketCubit } from '../blocs/ticketInfo/ticket_cubit';
import { ValidateEmailCubit } from '../blocs/validate_email/validate_email_cubit';
import { AuthenticationRepository } from '../data/repositories/auth_repository';
import { CmsRepository } from '../data/repositories/cms_repository';
import { EnquiryRepository } from '../data/repositories/enquiry_repository';
import { EventRepository } from '../data/repositories/event_repository';
import { ProfileRepository } from '../data/repositories/profile_repository';
import { isTokenRefusal } from '../models/error_response';
import { attachSessionListeners } from './session_listeners';

/**
 * Nothing of a member's bookings outlives the session: signing out, deleting the account (both
 * end in a signed-out session) and a refused token (also a renewal refused at start) erase the
 * kept bookings and tickets.
 */
function attachBookingEraser(
  holders: BlocHolders,
  auth: AuthBloc,
  repository: AuthenticationRepository,
): void {
  const forget = () => {
    holders.get(TicketCubit).forgetTickets();
    void holders
      .get(OrderListsCubit)
      .forgetBookings()
      .catch(() => undefined);
  };
  auth.listen((state) => {
    if (state.status === AppStatus.unauthenticated) forget();
  });
  repository.onRenewalRefused(forget);
  holders.get(ProfileCubit).listen((state) => {
    if (
      state instanceof GetProfile &&
      state.status === BlocState.failed &&
      isTokenRefusal(state.message)
    ) {
      forget();
    }
  });
}

/**
 * The shell's long-lived state holders, registered in the shell's order; each is made on its
 * first lookup by type. The session listeners are attached as the session holder is made, so
 * they see its first state.
 */
export function makeShellHolders(): BlocHolders {
  const holders = new BlocHolders();
  return (
    holders
      .register(AuthBloc, () => {
        const repository = AuthenticationRepository.instance;
        const bloc = new AuthBloc(repository);
        attachSessionListeners(bloc, () => holders.get(ProfileCubit));
        attachBookingEraser(holders, bloc, repository);
        return bloc;
      })
      .register(HomeCubit, () => new HomeCubit())
      // Profile, My Orders, the order detail and Home load again when the network comes back
      // after their last load found none.
      .register(ProfileCubit, () =>
        reloadOnNetworkReturn(
          new ProfileCubit(ProfileRepository.instance, AuthenticationRepository.instance),
          (s) => (s instanceof GetProfile ? loadOutcome(s) : null),
          (holder) => holder.getProfile(),
        ),
      )
      .register(OrderListsCubit, () => {
        const cubit = new OrderListsCubit(EventRepository.instance);
        // The kept bookings are read as the shell starts, so My Orders has them at its first load.
        cubit.prepareKept();
        return reloadOnNetworkReturn(
          cubit,
          (s) => (s instanceof OrderListsID ? loadOutcome(s) : null),
          (holder) => holder.getOrderLists(),
        );
      })
      .register(EnquiryCubit, () => new EnquiryCubit(EnquiryRepository.instance))
      .register(EventCubit, () => new EventCubit())
      .register(TicketCubit, () =>
        reloadOnNetworkReturn(new TicketCubit(EventRepository.instance), loadOutcome, (holder) =>
          holder.reloadLast(),
        ),
      )
      .register(SubscribeCubit, () => new SubscribeCubit(EventRepository.instance))
      .register(SignupCubit, () => new SignupCubit(AuthenticationRepository.instance))
      .register(ValidateEmailCubit, () => new ValidateEmailCubit())
      .register(CmsLandingCubit, () =>
        reloadOnNetworkReturn(new CmsLandingCubit(CmsRepository.instance), loadOutcome, (holder) =>
          holder.getEvents(),
        ),
      )
  );
}
