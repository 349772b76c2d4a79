// The global alias of the root object in force.
import { page } from './page';

page().Travine = page().Kiv;
