import { BlocHolders } from '../blocs/core/bloc_react';

/**
 * The shell's long-lived state holders, registered in the shell's order; each is made on its
 * first lookup by type.
 */
export function makeShellHolders(): BlocHolders {
  return new BlocHolders();
}
