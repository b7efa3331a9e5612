import { ValueRecord } from '../../models/value_equality';

/** Status of the request a state holder runs. */
export enum BlocState {
  initial = 0,
  loading = 1,
  finished = 2,
  failed = 3,
}

export function blocStateText(status: BlocState): string {
  return `BlocState.${BlocState[status]}`;
}

/** The two-field state of the simplest state holders. */
export class GenericState extends ValueRecord {
  constructor(
    readonly status: BlocState = BlocState.initial,
    readonly message: string = '',
  ) {
    super();
  }

  static readonly initial = new GenericState();

  protected get props(): readonly unknown[] {
    return [this.status, this.message];
  }

  /** The status always replaces the old one; an absent message keeps the old message. */
  copyWith(status: BlocState, { message }: { message?: string | null } = {}): GenericState {
    return new GenericState(status, message ?? this.message);
  }

  override toString(): string {
    return `GenericState(${blocStateText(this.status)}, ${this.message})`;
  }
}
