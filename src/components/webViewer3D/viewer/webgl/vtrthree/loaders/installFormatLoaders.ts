// Registers the exchange-format wrappers with the loading front door, in the table's key order.
import { VtrthreeLoader } from './vtrthree_loader.ts';
import { STLLoader } from './stlLoader.ts';

VtrthreeLoader.registerLoader('stl', STLLoader);
