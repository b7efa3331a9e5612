/*
 * Sets the uat flavor before starting the app through `run`.
 */
import { AppFlavor, Flavor } from './app_flavor';
import { run } from './run';

AppFlavor.appFlavor = Flavor.uat;
void run();
