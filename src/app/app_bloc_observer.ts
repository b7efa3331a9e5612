import { changeText, type BlocBase, type BlocObserver, type Change } from '../blocs/core/bloc';
import { logger } from './app_logger';

export class AppBlocObserver implements BlocObserver {
  onEvent(bloc: BlocBase<unknown>, event: unknown): void {
    logger.d(`onEvent(${bloc.name}, ${String(event)})`);
  }

  onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    logger.d(`onChange(${bloc.name}, ${changeText(change)})`);
  }

  onError(bloc: BlocBase<unknown>, error: unknown, stackTrace: string): void {
    logger.e(`onError(${bloc.name}, ${String(error)}, ${stackTrace})`);
  }
}
