// First, before the rest of the app's code is evaluated: the device store starts opening.
import './src/data/store/open_store_first';
import { main } from './src/main';

void main();
