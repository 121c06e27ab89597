// The pictures of the four kinds of business on the wizard's cards, drawn from the product
// pictograms so the wizard and the counter speak one picture language.
import type { PictogramKey } from '../../../common/catalog';
import type { BusinessMode } from '../../../common/settings';
import { Pictogram } from '../../page/widgets/pictograms/Pictogram';

const PICTURES: Record<BusinessMode, PictogramKey> = { grocery: 'bread-basket', snack: 'tacos', restaurant: 'tajine', cafe: 'nous-nous' };

export function BusinessPicture({ mode }: { mode: BusinessMode }) {
  return <Pictogram name={PICTURES[mode]} size={56} tint="#e3262e" className="business-picture" />;
}
