// Opens the data folder's database from a process of its own, as a second command beside a
// running server does; prints "opened" or the failure.
import { openDatabase } from '../db/openDatabase.js';

try {
  openDatabase(process.argv[2]).close();
  console.log('opened');
} catch (error) {
  console.log(error instanceof Error ? error.message : String(error));
}
