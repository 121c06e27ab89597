// The connection alone, for threads that only open the file and copy its journal: the
// service's public side without the service.
export { openDatabase, setOwnCheckpoints, type Connection } from './core/db';
