import type { Residence } from '@/features/residence/models/residence';

export type TabType = 'electricity' | 'water' | 'rent';

/** The kinds the complex enables, always in the order electricity, water, rent. */
export function tabsFor(residence: Residence): TabType[] {
  const tabs: TabType[] = [];
  if (residence.enableElectricityPurchases) tabs.push('electricity');
  if (residence.enableWaterPurchases) tabs.push('water');
  if (residence.enableRentCollection) tabs.push('rent');
  return tabs;
}
