// Category tiles and the artwork of the category icons.
import { IonIcon } from '@ionic/react';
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
import { iconForCategory, type CategoryIcon } from './format';
import './widgets.css';

/**
 * The Record type ties this table to CategoryIcon: a name added to that type does not compile
 * until it has an entry here, and a key outside the type is refused. Keys must match the type's
 * spelling, underscores included, so ac_unit is written out to point at the import acUnit, while
 * single-word names use the shorthand.
 */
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
  // The stored key is a plain string, so it goes through iconForCategory first and is never used
  // as an index itself. If that gives 'ac_unit', for example, the result is the acUnit artwork.
  return categoryArtwork[iconForCategory(key)];
}

/** A tappable tile of a category: its icon in a pale disc and its name, at most two lines. */
export function CategoryChipIcon({ category, onTap }: { category: Category; onTap: () => void }) {
  // type="button" keeps a tap from submitting a form around the tile. The icon is hidden from
  // screen readers, so the category's name alone names the button.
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
