// The payments feature as other features see it.
export { PurchaseElectricityScreen } from './screens/purchase-electricity-screen';
export { PurchaseWaterScreen } from './screens/purchase-water-screen';
