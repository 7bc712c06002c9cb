import { biInfoCircle } from '@quasar/extras/bootstrap-icons';
import { svgPicture } from './svgPicture';

/** The outline info-circle picture; the sign-in page loads it without the rest of the set. */
export const infoCircle = svgPicture(biInfoCircle);
