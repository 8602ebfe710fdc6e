// The card that every list of service requests shows. It shows the record it is
// given and loads nothing; the list decides what a tap does.
import categoryIcon from '@material-symbols/svg-400/rounded/category.svg?raw';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import payments from '@material-symbols/svg-400/rounded/payments.svg?raw';
import sell from '@material-symbols/svg-400/rounded/sell.svg?raw';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import type { ServiceRequest } from '../data/models';
import { countOf, counted, cut, fmtRange, timeAgo } from './format';
import { StatusChip } from './StatusChip';
import { TintedIcon } from './TintedIcon';
import './widgets.css';

// The theme's muted grey (--samando-muted): an image cannot take a CSS colour.
const ICON_COLOR = '#64748b';
const ICON_PX = 16;

/** "{governorate} - {area}", or whichever of the two is not empty. */
export function placeLabel(governorate: string, area: string): string {
  return [governorate, area].filter((part) => part !== '').join(' - ');
}

/** The texts a card shows for a request, in reading order. */
export interface RequestCardView {
  title: string;
  status: string;
  category: string;
  place: string;
  budget: string;
  offers: string;
  age: string;
  /** Absent when the list's query did not join the client. */
  clientName?: string;
}

export function requestCardView(request: ServiceRequest): RequestCardView {
  const view: RequestCardView = {
    title: cut(request.title),
    status: request.status,
    category: request.categoryName || 'تصنيف',
    place: placeLabel(request.governorate, request.area),
    budget: fmtRange(request.budgetMin, request.budgetMax),
    offers: countOf(request.offersCount, counted.offers),
    age: timeAgo(request.createdAt),
  };
  if (request.clientName?.trim()) view.clientName = cut(request.clientName);
  return view;
}

function Tag({ icon, label, testId }: { icon: string; label: string; testId: string }) {
  return (
    <span className="request-tag" data-testid={testId}>
      <TintedIcon svg={icon} color={ICON_COLOR} size={ICON_PX} />
      <span>{label}</span>
    </span>
  );
}

export function RequestCard({ request, onOpen }: { request: ServiceRequest; onOpen: () => void }) {
  const view = requestCardView(request);
  return (
    <button
      type="button"
      className="tap-card request-card"
      data-testid="request-card"
      data-request-id={request.id}
      onClick={onOpen}
    >
      <span className="request-card-top">
        <span className="request-card-title">{view.title}</span>
        <StatusChip status={view.status} />
      </span>
      <span className="request-card-tags">
        <Tag icon={categoryIcon} label={view.category} testId="request-category" />
        <Tag icon={locationOn} label={view.place} testId="request-place" />
        <Tag icon={payments} label={view.budget} testId="request-budget" />
      </span>
      <span className="request-card-meta">
        <TintedIcon svg={sell} color={ICON_COLOR} size={ICON_PX} />
        <span data-testid="request-offers">{view.offers}</span>
        <TintedIcon svg={schedule} color={ICON_COLOR} size={ICON_PX} className="request-card-clock" />
        <span data-testid="request-age">{view.age}</span>
        {view.clientName ? (
          <span className="request-card-client" data-testid="request-client">
            {view.clientName}
          </span>
        ) : null}
      </span>
    </button>
  );
}
