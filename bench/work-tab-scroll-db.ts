// The database of the work-tab scroll measurement: the demonstration data plus
// 100 open requests of demo client 1, each with an offer of demo provider 1,
// written on the Node engine through the repository (with its notifications and
// conversations), as if made in the app. Returns the file's bytes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDb, DB_FILE } from '../src/data/db';
import { Repo } from '../src/data/repo';
import { setClock } from '../src/platform/clock';
import { setSqlEngine } from '../src/platform/sqlite';
import { nodeSqlEngine } from '../src/platform/sqlite/node';

export const CLIENT_ID = 2; // demo client 1
export const PROVIDER_ID = 4; // demo provider 1, who serves the category used here
const CATEGORY_ID = 2;
const AREAS = ['مدينة نصر', 'المعادي', 'الدقي', 'شبرا', ''];
const HOUR = 3_600_000;

export async function buildScrollDb(count = 100): Promise<Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'samando-scroll-'));
  try {
    setSqlEngine(nodeSqlEngine(dir));
    await AppDb.init(); // the demonstration data, dated from now
    const start = Date.now();
    for (let i = 1; i <= count; i++) {
      // Spread over the last days, so the cards show different ages.
      const at = start - (count - i + 1) * 3 * HOUR;
      setClock(() => new Date(at));
      const requestId = await Repo.createRequest({
        clientId: CLIENT_ID,
        title: `واجهة كلادينج رقم ${i} لمحل في شارع ${i % 7 === 0 ? 'مصطفى النحاس الطويل جداً بجوار المول' : 'عباس العقاد'}`,
        categoryId: CATEGORY_ID,
        description: 'تنفيذ واجهة كلادينج بخامات مستوردة مع حروف مضيئة وتركيب خلال أسبوعين.',
        governorate: 'القاهرة',
        area: AREAS[i % AREAS.length]!,
        budgetMin: i % 3 === 0 ? undefined : 1000 * i,
        budgetMax: i % 4 === 0 ? undefined : 1500 * i,
        contactPref: 'app',
      });
      setClock(() => new Date(at + HOUR));
      const refused = await Repo.createOffer({
        requestId,
        providerId: PROVIDER_ID,
        price: 1200 * i + 50,
        durationDays: 1 + (i % 30),
        details: 'خامات مستوردة وضمان سنتين والتركيب على مرحلتين.',
      });
      if (refused) throw new Error(`offer ${i} refused: ${refused}`);
    }
    await AppDb.close();
    return new Uint8Array(readFileSync(join(dir, DB_FILE)));
  } finally {
    setClock();
    rmSync(dir, { recursive: true, force: true });
  }
}
