// The console's reports: open ones first, each group newest first. An open
// report is closed at once by one of its two buttons and moves behind the open ones.
import { IonButton, IonContent } from '@ionic/react';
import flag from '@material-symbols/svg-400/rounded/flag.svg';
import openIcon from '@material-symbols/svg-400/rounded/open_in_new.svg';
import type { Report, ReportStatus } from '../../data/models';
import { Repo } from '../../data/repo';
import { useNav } from '../../platform/nav';
import { useActorId } from '../../state/session';
import { useLoad } from '../../state/useLoad';
import { useShown } from '../../state/useShown';
import { useSubmit } from '../../state/useSubmit';
import { EmptyState, LoadBody, LongText, TextButton, tintedPillColors } from '../../widgets';
import { ProviderPublicScreen, RequestDetailsScreen } from '../lazy';
import { isOpenReport, reportLine, reportOpens } from './adminViews';
import { PullToRefresh } from './TabParts';
import { reportsTexts } from './texts';

// Amber while open, green once handled; the label darkened only as far as it must be to stay readable.
const OPEN_COLORS = tintedPillColors(0xfff59e0b);
const HANDLED_COLORS = tintedPillColors(0xff16a34a);

/**
 * Both actions, closing a report and opening its target, end in the same reload, so the cards are
 * redrawn from what Repo.reports returns and no status is patched in place. Nothing here sorts
 * either: the cards stand in the order the load gives.
 */
export function ReportsTab() {
  const shown = useShown();
  const actorId = useActorId();
  // Only writes to the reports table trigger a reload by themselves. A card also shows the
  // reporter's name and the target's title, so a change to those alone waits for the next reload.
  const reports = useLoad(() => Repo.reports(), [], { snackOnReloadFailure: true, tables: ['reports'] });
  const { data, reload } = reports;

  // One submit serves the whole list, so while one report is being closed its busy flag disables
  // the closing buttons of every open card.
  const close = useSubmit(async (reportId: number, status: ReportStatus) => {
    await Repo.resolveReport(reportId, status, actorId());
    // The tab may have gone while the write was awaited, hence the check at this point and not
    // earlier. If the write fails, this line is not reached and the card keeps its buttons.
    if (shown()) await reload();
  });

  // What the report is about, to judge it by; the list is read again when it closes.
  const nav = useNav();
  const openTarget = useSubmit(async (report: Report) => {
    // Undefined for a reported user who is not a provider, or when the target's id is missing;
    // there is then no screen to open.
    const opens = reportOpens(report);
    if (!opens) return;
    // The key present picks the screen: { request: 12 } opens the details of request 12, {
    // provider: 7 } the public page of user 7.
    await nav.open('request' in opens ? <RequestDetailsScreen id={opens.request} /> : <ProviderPublicScreen userId={opens.provider} />);
    if (shown()) await reload();
  });

  const body = (
    <LoadBody load={reports} empty={<EmptyState icon={flag} title={reportsTexts.emptyTitle} subtitle={reportsTexts.emptyLine} />}>
      {(list) => (
        <div className="admin-list" data-testid="admin-report-list">
          {list.map((report) => (
            <ReportCard
              key={report.id}
              report={report}
              busy={close.busy}
              onClose={(status) => void close.run(report.id, status)}
              onOpen={() => void openTarget.run(report)}
            />
          ))}
        </div>
      )}
    </LoadBody>
  );

  return (
    <IonContent data-testid="admin-reports">
      {data !== undefined && <PullToRefresh reload={reload} />}
      {body}
    </IonContent>
  );
}

/**
 * The card keeps no state of its own. After a closing, the reloaded report arrives with another
 * status, which changes the pill and removes the two buttons.
 */
function ReportCard({
  report,
  busy,
  onClose,
  onOpen,
}: {
  report: Report;
  busy: boolean;
  onClose: (status: ReportStatus) => void;
  onOpen: () => void;
}) {
  // Dismissed and resolved reports look alike here, since any status but 'open' counts as handled.
  const open = isOpenReport(report);
  // A reported request that is gone opens nothing.
  const opens = report.targetTitle === undefined ? undefined : reportOpens(report);
  const colors = open ? OPEN_COLORS : HANDLED_COLORS;
  return (
    <article className="card report-card" data-testid="report-card" data-report-id={report.id} data-target-type={report.targetType}>
      <div className="report-head">
        <span className="report-title">{reportsTexts.title(report.id)}</span>
        <span
          className="report-state"
          style={{ color: colors.text, background: colors.background }}
          data-testid="report-state"
          data-open={open}
        >
          {open ? reportsTexts.open : reportsTexts.handled}
        </span>
      </div>
      <LongText as="p" className="report-reason" testId="report-reason" text={report.reason} />
      <p className="report-line" data-testid="report-line">
        {reportLine(report)}
      </p>
      {opens && (
        <TextButton
          label={'provider' in opens ? reportsTexts.openProvider : reportsTexts.openRequest}
          icon={openIcon}
          className="report-open"
          testId="report-open"
          onClick={onOpen}
        />
      )}
      {open && (
        <div className="report-actions">
          <IonButton
            fill="outline"
            className="outlined-button"
            disabled={busy}
            data-testid="report-dismiss"
            onClick={() => onClose('dismissed')}
          >
            {reportsTexts.dismiss}
          </IonButton>
          <IonButton className="report-resolve" disabled={busy} data-testid="report-resolve" onClick={() => onClose('resolved')}>
            {reportsTexts.resolve}
          </IonButton>
        </div>
      )}
    </article>
  );
}
