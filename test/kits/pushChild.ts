// Test support: a till process that does nothing but push its queue to the given cloud address,
// so that a test can kill it in the middle of a push. Arguments: database file, cloud address.
import { openDatabase } from '../../main/service/core/db';
import { linkOnDatabase } from './cloudKit';

const [file, url] = process.argv.slice(2);
if (!file || !url) throw new Error('usage : pushChild <base> <adresse>');
const db = openDatabase(file);
const link = linkOnDatabase(db, 'POS-CHILD');
link.setUrl(url);
void link.syncNow();
