// A page for browser tests only: it puts the web's key store on `window` for
// the test to drive with page.evaluate, over this page's real IndexedDB.
import { AlmacenClavesIndexedDb } from '../../app/src/plataforma/claves_indexeddb';

Object.assign(window, { almacen: new AlmacenClavesIndexedDb(), listo: true });
