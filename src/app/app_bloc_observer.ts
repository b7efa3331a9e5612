import { AuthState, appStatusText } from '../blocs/auth/auth_state';
import { type BlocBase, type BlocObserver, type Change } from '../blocs/core/bloc';
import { BlocState, blocStateText } from '../blocs/core/bloc_state';
import { logger } from './app_logger';

/**
 * What the log says of a state or event: its type and status only. Fields carry names, e-mail
 * addresses, phone numbers and tokens, and a development console is not a private place.
 */
export function logSummary(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value);
  const type = value.constructor?.name || 'Object';
  const status: unknown = (value as { status?: unknown }).status;
  if (value instanceof AuthState) return `${type}(${appStatusText(value.status)})`;
  if (typeof status === 'number' && status in BlocState)
    return `${type}(${blocStateText(status as BlocState)})`;
  return type;
}

export class AppBlocObserver implements BlocObserver {
  onEvent(bloc: BlocBase<unknown>, event: unknown): void {
    logger.d(`onEvent(${bloc.name}, ${logSummary(event)})`);
  }

  onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    logger.d(
      `onChange(${bloc.name}, Change { currentState: ${logSummary(change.currentState)}, nextState: ${logSummary(change.nextState)} })`,
    );
  }

  onError(bloc: BlocBase<unknown>, error: unknown, stackTrace: string): void {
    logger.e(`onError(${bloc.name}, ${String(error)}, ${stackTrace})`);
  }
}
