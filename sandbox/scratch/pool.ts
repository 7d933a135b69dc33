/*
 * Makes one offer through a media pool and prints its first 80 characters, or the error.
 */
import { createMediaPool } from '../src/gateway/media/pool.js';
const pool = createMediaPool(2);
const p = pool.factory({ record: false });
try { console.log((await p.offer()).slice(0, 80)); } catch (e) { console.log('ERR', e); }
await pool.close();
