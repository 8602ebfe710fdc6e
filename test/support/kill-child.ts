// The kill test's child: writes bursts of multi-step operations through the
// repository, with a poll writing beside them, and prints one JSON line per
// acknowledged result into acks.jsonl beside the database. It never stops by
// itself; the parent kills it.
//
//   node --import tsx test/support/kill-child.ts <databases dir> <first burst number>
import { openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { AppDb } from '../../src/data/db';
import { Repo } from '../../src/data/repo';
import { setSqlEngine } from '../../src/platform/sqlite';
import { nodeSqlEngine } from '../../src/platform/sqlite/node';
import { sharing } from '../../src/data/sync/outbox';
import { KILL, areaLabels, categorySet, type Ack } from './kill-fixture';

const [dir, first] = process.argv.slice(2);
if (!dir || !first) throw new Error('usage: kill-child.ts <dir> <first burst>');

// Acknowledged in a file, each line written by its own system call before the next
// write starts: a write to a pipe whose reader lags is queued instead (the pipe is
// full), and a kill then loses lines that were acknowledged. The parent hears of
// the start on the pipe, and reads the file once the child is gone.
const acks = openSync(join(dir, 'acks.jsonl'), 'a');
const ack = (entry: Ack) => writeSync(acks, `${JSON.stringify(entry)}\n`);

setSqlEngine(nodeSqlEngine(dir));
// Its accounts share their changes, as with a hosted project: each command appends to the outbox too.
sharing.on = true;
await AppDb.init();
process.stdout.write('ready\n');

let conversation: number | undefined;

async function burst(seq: number): Promise<void> {
  const requestId = await Repo.createRequest({
    clientId: KILL.client,
    title: `kill ${seq}`,
    categoryId: KILL.category,
    description: 'written by the kill test',
    governorate: 'القاهرة',
    area: 'مدينة نصر',
    budgetMin: 100,
    budgetMax: 900,
    contactPref: 'app',
  });
  ack({ op: 'request', requestId });
  for (const providerId of KILL.providers) {
    const refused = await Repo.createOffer({ requestId, providerId, price: 100 + providerId, durationDays: 3, details: 'x' });
    if (refused !== undefined) throw new Error(refused);
    ack({ op: 'offer', requestId, providerId });
  }
  const offers = await Repo.offersForRequest(requestId);
  const chosen = offers[seq % offers.length]!;
  await Repo.acceptOffer(requestId, chosen.id, KILL.client);
  ack({ op: 'accept', requestId, offerId: chosen.id });

  conversation = await Repo.startConversation(requestId, chosen.providerId, KILL.client);
  const body = `message ${seq}`;
  if ((await Repo.sendMessage(conversation, KILL.client, body)) !== undefined) throw new Error('message refused');
  ack({ op: 'message', conversationId: conversation, body, seq });

  await Repo.setProviderAreas(KILL.rotating, areaLabels(seq));
  ack({ op: 'areas', seq });
  await Repo.setProviderCategories(KILL.rotating, categorySet(seq));
  ack({ op: 'categories', seq });

  await Repo.setRequestStatus(requestId, 'in_progress', KILL.client);
  await Repo.setRequestStatus(requestId, 'completed', KILL.client);
  await Repo.addReview(requestId, KILL.client, chosen.providerId, 1 + (seq % 5), 'kill review');
  ack({ op: 'review', requestId });
}

// A poll beside the bursts, as the shell and an open chat run beside a screen's
// write: reads, a read mark and one acknowledged single-statement write each turn.
async function poll(seq: number): Promise<void> {
  for (let turn = 0; ; turn++) {
    await Repo.unreadNotifications(KILL.client);
    if (conversation !== undefined) await Repo.markConversationRead(conversation, KILL.providers[0]);
    const path = `/kill/${seq}/${turn}.jpg`;
    await Repo.addGalleryImage(KILL.rotating, path);
    ack({ op: 'gallery', path });
    // The bursts never leave the microtask queue on this engine, so a timer would
    // never fire: yield a few turns instead.
    for (let hop = 0; hop < 40; hop++) await null;
  }
}

const start = Number(first);
void poll(start);
for (let seq = start; ; seq++) await burst(seq);
