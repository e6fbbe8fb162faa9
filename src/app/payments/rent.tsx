/*
 * Exports whatever component the wrapper returns for this screen name.
 */
import { signedInRoute } from '@/core/screens/signed-in-route';

export default signedInRoute('PayRentScreen');
