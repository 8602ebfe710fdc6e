// Shared components.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import logoUrl from '../../assets/img/logo.png';
import categoryGeneric from '@material-symbols/svg-400/rounded/category.svg';
import engineering from '@material-symbols/svg-400/rounded/engineering.svg';
import apartment from '@material-symbols/svg-400/rounded/apartment.svg';
import chair from '@material-symbols/svg-400/rounded/chair.svg';
import plumbing from '@material-symbols/svg-400/rounded/plumbing.svg';
import acUnit from '@material-symbols/svg-400/rounded/ac_unit.svg';
import kitchen from '@material-symbols/svg-400/rounded/kitchen.svg';
import palette from '@material-symbols/svg-400/rounded/palette.svg';
import code from '@material-symbols/svg-400/rounded/code.svg';
import campaign from '@material-symbols/svg-400/rounded/campaign.svg';
import checkroom from '@material-symbols/svg-400/rounded/checkroom.svg';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg';
import localShipping from '@material-symbols/svg-400/rounded/local_shipping.svg';
import school from '@material-symbols/svg-400/rounded/school.svg';
import videocam from '@material-symbols/svg-400/rounded/videocam.svg';
import cleaningServices from '@material-symbols/svg-400/rounded/cleaning_services.svg';
import handyman from '@material-symbols/svg-400/rounded/handyman.svg';
import supportAgent from '@material-symbols/svg-400/rounded/support_agent.svg';
import type { Category } from '../data/models';
import { dismissSnack, showSnack, useSnackQueue } from '../state/snack';
import { iconForCategory, statusColorArgb, statusLabel, type CategoryIcon } from './format';

/**
 * The app's mark (a speech bubble with a tick, an offer accepted): the logo asset,
 * a 1024 px square drawn from assets/img/logo.svg, scaled down so it stays sharp
 * at every size and pixel density the screens use, with corners rounded by 22 %.
 */
export function AppLogo({ size = 64 }: { size?: number }) {
  return (
    <img
      src={logoUrl}
      width={size}
      height={size}
      alt="شعار سماندو"
      className="app-logo"
      style={{ borderRadius: size * 0.22 }}
      decoding="async"
      draggable={false}
      data-testid="app-logo"
    />
  );
}

// ---------------------------------------------------------------------------
// Snack bars: one at a time, each for 4 s; the queue lives in state/snack.

const SNACK_MS = 4000;
const SNACK_LEAVE_MS = 180;

export { showSnack };

/** Where snack bars appear; mounted once, above every screen. */
export function SnackHost() {
  const queue = useSnackQueue();
  const current = queue[0];
  const [leavingId, setLeavingId] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (!current) return;
    const id = current.id;
    const leave = setTimeout(() => setLeavingId(id), SNACK_MS);
    const done = setTimeout(() => {
      dismissSnack(id);
    }, SNACK_MS + SNACK_LEAVE_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [current]);

  return (
    <div className="snack-host" aria-live="polite">
      {current && (
        <div
          key={current.id}
          className={`snack ${current.error ? 'snack-error' : ''} ${leavingId === current.id ? 'snack-leaving' : ''}`}
          role={current.error ? 'alert' : 'status'}
          data-testid="snack"
          data-kind={current.error ? 'error' : 'info'}
        >
          {current.message}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Form pieces.

export interface TextFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, from the last press of the form's button. */
  error?: string | undefined;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'email' | 'tel';
  autocomplete?: 'email' | 'name' | 'tel' | 'organization' | 'current-password' | 'new-password' | 'off';
  testId?: string;
  /** Shown at the far end inside the field, e.g. a show-password button. */
  end?: ReactNode;
}

/** A white outlined text field with an icon at the start and its error text beneath. */
export function TextField({
  label,
  icon,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autocomplete = 'off',
  testId,
  end,
}: TextFieldProps) {
  return (
    <IonInput
      className={`text-field${error ? ' ion-touched ion-invalid' : ''}`}
      fill="outline"
      mode="md"
      labelPlacement="floating"
      label={label}
      value={value}
      type={type}
      inputmode={inputMode}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      errorText={error}
      data-testid={testId}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <IonIcon slot="start" src={icon} aria-hidden="true" className="text-field-icon" />
      {end}
    </IonInput>
  );
}

/** The filled button of a form: disabled while `busy`, with a small white spinner on the one pressed. */
export function FilledButton({
  label,
  onClick,
  disabled = false,
  spinning = false,
  testId,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  spinning?: boolean;
  testId?: string;
}) {
  return (
    <IonButton
      expand="block"
      className="filled-button"
      disabled={disabled}
      aria-label={label}
      aria-busy={spinning}
      data-testid={testId}
      onClick={onClick}
    >
      {spinning ? <IonSpinner name="crescent" className="button-spinner" aria-hidden="true" /> : label}
    </IonButton>
  );
}

// ---------------------------------------------------------------------------
// Status chips: the label on a pale pill of the status colour.

const PAGE_BACKGROUND = [0xf5, 0xf7, 0xfc] as const; // the darkest surface a chip sits on
const CHIP_TINT = 0.12;
const MIN_CONTRAST = 4.5; // WCAG AA for text of this size

type Rgb = readonly [number, number, number];

function rgbOf(argb: number): Rgb {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const mapRgb = (rgb: Rgb, f: (c: number, i: number) => number): Rgb => [f(rgb[0], 0), f(rgb[1], 1), f(rgb[2], 2)];

const hex = (rgb: Rgb) => '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();

const chipColorCache = new Map<string, { text: string; background: string }>();

/**
 * The pill's colours for a status: its status colour at 12 % as background and
 * the status colour as text, darkened (same hue) only as far as needed to stay
 * readable: amber, green or teal at full strength on their own tint are not.
 */
export function chipColors(status: string): { text: string; background: string } {
  const cached = chipColorCache.get(status);
  if (cached) return cached;
  const base = rgbOf(statusColorArgb(status));
  const pill = mapRgb(base, (c, i) => Math.round(c * CHIP_TINT + PAGE_BACKGROUND[i]! * (1 - CHIP_TINT)));
  let text = base;
  for (let keep = 1; contrastRatio(text, pill) < MIN_CONTRAST && keep > 0; keep -= 0.02) {
    text = mapRgb(base, (c) => Math.round(c * keep));
  }
  const colors = { text: hex(text), background: `rgba(${base.join(', ')}, ${CHIP_TINT})` };
  chipColorCache.set(status, colors);
  return colors;
}

/** A request's status (or an offer's, with `offer`) as a small coloured pill. */
export function StatusChip({ status, offer = false }: { status: string; offer?: boolean }) {
  const { text, background } = chipColors(status);
  return (
    <span className="status-chip" style={{ color: text, background }} data-testid="status-chip" data-status={status}>
      {statusLabel(status, offer)}
    </span>
  );
}

// ---------------------------------------------------------------------------
// Empty and loading states, information rows.

/** What a list shows when it has nothing: an icon in a pale disc, a title, an optional line. */
export function EmptyState({ icon, title, subtitle }: { icon: string; title: string; subtitle?: string | undefined }) {
  return (
    <div className="empty-state" data-testid="empty-state">
      <div className="empty-state-disc">
        <IonIcon src={icon} aria-hidden="true" />
      </div>
      <p className="empty-state-title">{title}</p>
      {subtitle ? <p className="empty-state-subtitle">{subtitle}</p> : null}
    </div>
  );
}

/** The centred progress indicator a screen or section shows until its first load ends. */
export function LoadingState({ compact = false }: { compact?: boolean }) {
  return (
    <div
      className={`loading-state${compact ? ' loading-state-compact' : ''}`}
      role="progressbar"
      aria-label="جاري التحميل"
      data-testid="loading"
    >
      <IonSpinner name="crescent" aria-hidden="true" />
    </div>
  );
}

/** One "label: value" row with a grey icon; the value takes the rest of the width. */
export function InfoTile({ icon, label, value }: { icon: string; label: string; value: ReactNode }) {
  return (
    <div className="info-tile" data-testid="info-tile">
      <IonIcon src={icon} aria-hidden="true" className="info-tile-icon" />
      <span className="info-tile-label">{label}: </span>
      <span className="info-tile-value">{value}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Category tiles.

const categoryArtwork: Record<CategoryIcon, string> = {
  engineering,
  apartment,
  chair,
  plumbing,
  ac_unit: acUnit,
  kitchen,
  palette,
  code,
  campaign,
  checkroom,
  storefront,
  local_shipping: localShipping,
  school,
  videocam,
  cleaning_services: cleaningServices,
  handyman,
  support_agent: supportAgent,
  category: categoryGeneric,
};

/** The icon artwork (for `IonIcon src`) of a category's stored icon key. */
export function categoryIconSrc(key: string): string {
  return categoryArtwork[iconForCategory(key)];
}

/** A tappable tile of a category: its icon in a pale disc and its name, at most two lines. */
export function CategoryChipIcon({ category, onTap }: { category: Category; onTap: () => void }) {
  return (
    <button
      type="button"
      className="category-tile"
      data-testid={`category-${category.id}`}
      onClick={onTap}
    >
      <span className="category-tile-disc">
        <IonIcon src={categoryIconSrc(category.icon)} aria-hidden="true" />
      </span>
      <span className="category-tile-name">{category.name}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------
// Account pieces: avatar, verified badge, rating, section header.

import verifiedIcon from '@material-symbols/svg-400/rounded/verified-fill.svg';
import ratingStarIcon from '@material-symbols/svg-400/rounded/star-fill.svg';

/** A navy disc with a short text (as a rule the initials) centred in white. */
export function AvatarCircle({ text, size }: { text: string; size: number }) {
  return (
    <span
      className="avatar-circle"
      style={{ width: size, height: size, fontSize: size * 0.42 }}
      aria-hidden="true"
      data-testid="avatar"
    >
      {text}
    </span>
  );
}

/** A blue tick after the name of a verified account; the word too unless `compact`. */
export function VerifiedBadge({ compact = false }: { compact?: boolean }) {
  const word = 'موثّق';
  return (
    <span className="verified-badge" data-testid="verified-badge">
      {/* A string: React 19 writes `true` on a custom element as an empty attribute, which does not hide it. */}
      <IonIcon src={verifiedIcon} role="img" aria-label={compact ? word : undefined} aria-hidden={compact ? undefined : 'true'} />
      {!compact && <span>{word}</span>}
    </span>
  );
}

/** A gold star, the rating with one decimal and, when given, the count in brackets. */
export function RatingStars({ rating, count, size = 14 }: { rating: number; count?: number | undefined; size?: number }) {
  return (
    <span className="rating-stars" data-testid="rating-stars">
      <IonIcon src={ratingStarIcon} aria-hidden="true" style={{ width: size + 2, height: size + 2 }} />
      <span className="rating-value" style={{ fontSize: size - 1 }}>
        {rating.toFixed(1)}
      </span>
      {count !== undefined && (
        <span className="rating-count" style={{ fontSize: size - 3 }}>
          ({count})
        </span>
      )}
    </span>
  );
}

/** A row: the title at the start and, if given, an action (a text button) at the far end. */
export function SectionHeader({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="section-header">
      <h2>{title}</h2>
      {action}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Dialogs: the toolkit's alert, plus the browser's back button as one more way
// to dismiss an open dialog.

import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';

const DIALOG_STATE_KEY = 'samandoDialog';

/**
 * While a dialog is open, the back button closes the dialog instead of the
 * screen beneath it: an extra history entry is pushed, and its popstate is kept
 * from the navigation stack. The returned release takes the entry away again
 * after the dialog closed in another way; it settles once history is back
 * where it was, so the caller may navigate right after.
 */
export function holdBackButton(onBack: () => void): () => Promise<void> {
  let state: 'open' | 'popped' | 'releasing' = 'open';
  let released: (() => void) | undefined;
  const onPop = (event: PopStateEvent) => {
    // A capturing listener on window runs before the stack's own listener.
    event.stopImmediatePropagation();
    window.removeEventListener('popstate', onPop, true);
    if (state === 'open') {
      state = 'popped';
      onBack();
    } else {
      released?.();
    }
  };
  window.history.pushState({ [DIALOG_STATE_KEY]: true }, '');
  window.addEventListener('popstate', onPop, true);
  return () => {
    if (state !== 'open') return Promise.resolve();
    state = 'releasing';
    return new Promise<void>((resolve) => {
      released = resolve;
      window.history.back();
    });
  };
}

/**
 * Asks a yes-or-no question. True only for the confirm button; "إلغاء",
 * tapping outside, Escape and the back button all give false.
 */
export async function confirmDialog(title: string, message: string, confirmLabel: string): Promise<boolean> {
  defineIonAlert();
  const alert = await alertController.create({
    header: title,
    message,
    cssClass: 'confirm-dialog',
    buttons: [
      { text: 'إلغاء', role: 'cancel', cssClass: 'confirm-dialog-cancel' },
      { text: confirmLabel, role: 'confirm', cssClass: 'confirm-dialog-ok' },
    ],
    htmlAttributes: { 'data-testid': 'confirm-dialog' },
  });
  const presented = alert.present();
  // The alert ignores a dismissal while it is still coming in: a back press then waits for it.
  const release = holdBackButton(() => void presented.then(() => alert.dismiss(undefined, 'back')));
  await presented;
  const { role } = await alert.onDidDismiss();
  await release();
  return role === 'confirm';
}
