// Staging: the entry point sets nothing.
import { run } from './run';

void run();
