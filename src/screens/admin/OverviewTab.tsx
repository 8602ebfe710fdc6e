// The console's first tab: the fifteen platform figures and the announcement
// that every home screen shows.
import { IonContent, IonIcon } from '@ionic/react';
import { useState } from 'react';
import assignment from '@material-symbols/svg-400/rounded/assignment.svg';
import block from '@material-symbols/svg-400/rounded/block.svg';
import cancel from '@material-symbols/svg-400/rounded/cancel.svg';
import category from '@material-symbols/svg-400/rounded/category.svg';
import construction from '@material-symbols/svg-400/rounded/construction.svg';
import flag from '@material-symbols/svg-400/rounded/flag.svg';
import forum from '@material-symbols/svg-400/rounded/forum.svg';
import gavel from '@material-symbols/svg-400/rounded/gavel.svg';
import group from '@material-symbols/svg-400/rounded/group.svg';
import person from '@material-symbols/svg-400/rounded/person.svg';
import sell from '@material-symbols/svg-400/rounded/sell.svg';
import star from '@material-symbols/svg-400/rounded/star.svg';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg';
import taskAlt from '@material-symbols/svg-400/rounded/task_alt.svg';
import verified from '@material-symbols/svg-400/rounded/verified.svg';
import { Repo, type AdminStatKey, type AdminStats } from '../../data/repo';
import { useLoad } from '../../state/useLoad';
import { useActorId } from '../../state/session';
import { useShown } from '../../state/useShown';
import { useSubmit } from '../../state/useSubmit';
import { FilledButton, IonTextarea, LoadBody, SectionHeader, lengthCounter, lengthError, showSnack, textFieldClass } from '../../widgets';
import { PullToRefresh } from './TabParts';
import { overviewTexts, statLabels } from './texts';

/**
 * One figure of the grid. `key` picks the number from the loaded stats and the label from
 * `statLabels`, and also serves as React key and test id, so a key may appear only once in
 * `statTiles`.
 */
interface StatTile {
  key: AdminStatKey;
  icon: string;
  /** The icon's colour. */
  color: string;
}

// In the order they are shown.
const statTiles: readonly StatTile[] = [
  { key: 'users', icon: group, color: '#0B1B3A' },
  { key: 'clients', icon: person, color: '#2563EB' },
  { key: 'providers', icon: storefront, color: '#0D9488' },
  { key: 'verified', icon: verified, color: '#4F46E5' },
  { key: 'suspended', icon: block, color: '#DC2626' },
  { key: 'requests', icon: assignment, color: '#0B1B3A' },
  { key: 'bidding', icon: gavel, color: '#F59E0B' },
  { key: 'in_progress', icon: construction, color: '#0D9488' },
  { key: 'completed', icon: taskAlt, color: '#16A34A' },
  { key: 'cancelled', icon: cancel, color: '#DC2626' },
  { key: 'offers', icon: sell, color: '#2563EB' },
  { key: 'messages', icon: forum, color: '#12305E' },
  { key: 'reviews', icon: star, color: '#F5B301' },
  { key: 'open_reports', icon: flag, color: '#DC2626' },
  { key: 'categories', icon: category, color: '#12305E' },
];

/**
 * What one load brings. The object's identity matters as well as its content: `OverviewBody` takes
 * a new object as the sign of a finished load.
 */
interface Overview {
  /**
   * Partial, so a figure may be missing; its tile then shows 0 rather than staying blank.
   */
  stats: Partial<AdminStats>;
  announcement: string;
}

/** What the figures count and the announcement; a write to one of them while the console is up reloads it. */
const OVERVIEW_TABLES = ['users', 'requests', 'offers', 'messages', 'reviews', 'reports', 'categories', 'app_settings'];

/**
 * Reads the two parts one after the other and returns them as one fresh object. If either read
 * rejects, the whole load does, so figures are never shown without the announcement that belongs
 * to them.
 */
async function loadOverview(): Promise<Overview> {
  const stats = await Repo.adminStats();
  // A missing announcement becomes the empty string, so the text field always has a string to
  // start from.
  const announcement = (await Repo.announcement()) ?? '';
  return { stats, announcement };
}

export function OverviewTab() {
  const overview = useLoad(loadOverview, [], { snackOnReloadFailure: true, tables: OVERVIEW_TABLES });

  return (
    <IonContent data-testid="admin-overview">
      {overview.data !== undefined && <PullToRefresh reload={overview.reload} />}
      <LoadBody load={overview}>{(loaded) => <OverviewBody data={loaded} />}</LoadBody>
    </IonContent>
  );
}

function OverviewBody({ data }: { data: Overview }) {
  const shown = useShown();
  const actorId = useActorId();
  // The field holds what is typed. A load puts the stored text back in it when that text
  // changed, or when nothing was typed since: a reload because some other figure changed
  // (a write elsewhere in the console) never throws away an announcement being written.
  const [text, setText] = useState(data.announcement);
  const [loaded, setLoaded] = useState(data);
  if (loaded !== data) {
    setLoaded(data);
    if (data.announcement !== loaded.announcement || text === loaded.announcement) setText(data.announcement);
  }

  // Refused in words once pressed, when past its limit.
  const [tooLong, setTooLong] = useState<string | undefined>(undefined);
  // Exactly as typed: blanks are kept, and an empty text clears the home screens' banner.
  const save = useSubmit(async () => {
    const problem = lengthError(text, 'announcement');
    setTooLong(problem);
    if (problem) return;
    await Repo.setAnnouncement(text, actorId());
    if (shown()) showSnack(overviewTexts.saved);
  });

  return (
    <div className="admin-list">
      <div className="stat-tiles" data-testid="stat-tiles">
        {statTiles.map((tile) => (
          <div key={tile.key} className="stat-tile" data-testid={`stat-${tile.key}`}>
            <IonIcon src={tile.icon} aria-hidden="true" style={{ fill: tile.color }} />
            <span className="stat-value">{data.stats[tile.key] ?? 0}</span>
            <span className="stat-label">{statLabels[tile.key]}</span>
          </div>
        ))}
      </div>

      <SectionHeader title={overviewTexts.announcementHeader} />
      <section className="card announcement-card">
        <IonTextarea
          fill="outline"
          mode="md"
          rows={3}
          value={text}
          placeholder={overviewTexts.announcementHint}
          aria-label={overviewTexts.announcementHeader}
          helperText={lengthCounter(text, 'announcement')}
          errorText={tooLong}
          className={textFieldClass(tooLong)}
          data-testid="announcement-field"
          onIonInput={(event) => setText(event.detail.value ?? '')}
        />
        <FilledButton
          label={overviewTexts.save}
          disabled={save.busy}
          testId="announcement-save"
          onClick={() => void save.run()}
        />
      </section>
    </div>
  );
}
