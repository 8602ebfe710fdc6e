// The agreement at the top of a chat whose provider was chosen: the request,
// the agreed price and days and the request's deadline; the provider confirms
// it, and from then both read when. Work may start before the confirmation:
// the card stays as the record of what was agreed.
import { IonIcon } from '@ionic/react';
import handshake from '@material-symbols/svg-400/rounded/handshake.svg';
import type { Agreement } from '../../data/repo';
import { countOf, counted, cut, fmtDate, fmtMoney, fmtTime } from '../../widgets';
import { chatTexts as t } from './chat.texts';

export function AgreementCard({
  agreement,
  isProvider,
  busy,
  onAgree,
}: {
  agreement: Agreement;
  isProvider: boolean;
  busy: boolean;
  onAgree: () => void;
}) {
  const { agreedAt, deadline } = agreement;
  return (
    <section className="agreement-card" data-testid="agreement-card" data-agreed={agreedAt !== undefined}>
      <div className="agreement-head">
        <IonIcon src={handshake} aria-hidden="true" />
        <h2>{t.agreementTitle}</h2>
        {agreedAt ? (
          <span className="agreement-state agreement-state-done" data-testid="agreement-state">
            {t.agreed}
          </span>
        ) : (
          !isProvider && (
            <span className="agreement-state" data-testid="agreement-state">
              {t.waitingForProvider}
            </span>
          )
        )}
      </div>
      <p className="agreement-title">{cut(agreement.title)}</p>
      <p className="agreement-terms" data-testid="agreement-terms">
        {t.agreementTerms(fmtMoney(agreement.price), countOf(agreement.durationDays, counted.workDays))}
        {deadline && <span> · {t.agreementDeadline(fmtDate(deadline))}</span>}
      </p>
      {agreedAt && (
        <p className="agreement-when" data-testid="agreement-when">
          {t.agreedAt(`${fmtDate(agreedAt)}، ${fmtTime(agreedAt)}`)}
        </p>
      )}
      {isProvider && !agreedAt && (
        <button type="button" className="agreement-agree" disabled={busy} data-testid="agreement-agree" onClick={onAgree}>
          {t.agree}
        </button>
      )}
    </section>
  );
}
