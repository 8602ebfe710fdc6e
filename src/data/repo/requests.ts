// Service requests: creation, photos, look-up, status moves, categories and the feed.
import { AppDb } from '../db';
import { ServiceRequest } from '../models';
import { REQUEST_SELECT } from './selects';

export async function requestById(requestId: number): Promise<ServiceRequest | undefined> {
  const [row] = await AppDb.db.query(`${REQUEST_SELECT} WHERE r.id = ? LIMIT 1`, [requestId]);
  return row ? ServiceRequest.fromMap(row) : undefined;
}
