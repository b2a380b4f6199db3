// First, before the rest of the app's code is evaluated: the device store starts opening.
import './src/open_store_first';
import { main } from './src/main';

void main();
