import type { EnquiryRepository } from '../../data/repositories/enquiry_repository';
import { Cubit } from '../core/bloc';
import { EnquiryState } from './enquiry_state';

/** Carries the enquiry state; it has no operations, so the state stays initial. */
export class EnquiryCubit extends Cubit<EnquiryState> {
  get name(): string {
    return 'EnquiryCubit';
  }

  constructor(readonly repository: EnquiryRepository) {
    super(EnquiryState.initial);
  }
}
