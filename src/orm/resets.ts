// The database resets of Kiv.ORM; until they are in place each raises a clear error rather than
// clearing part of the data.
import { fail } from '../bridge/errors';

function notYet(name: string): () => void {
  return function () {
    throw fail(name + ' is not implemented yet');
  };
}

export var RESETS: any = {
  databaseLocalReset: notYet('databaseLocalReset'),
  databaseFullResetEx: notYet('databaseFullResetEx'),
  databaseFullResetAndLogout: notYet('databaseFullResetAndLogout'),
  databaseFullReset: notYet('databaseFullReset'),
  databaseFullclientResetAndLogout: notYet('databaseFullclientResetAndLogout'),
};
