/*
 * Builds the route's component from a screen name given as text.
 */
import { signedInRoute } from '@/shell/signed-in-route';

export default signedInRoute('MeterScreen');
