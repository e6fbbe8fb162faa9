import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryCacheStorage } from '@/core/storage/cache-storage';
import { renderWithApp } from '@/test-utils/render';

import { REMINDERS_KEY, remindersEnabled, setRemindersStorage } from '../reminders/reminders';
import { REMINDER_SWITCH, ReminderSwitch } from './reminder-switch';

it('is on at first, and keeps the resident’s choice', async () => {
  const storage = new MemoryCacheStorage();
  setRemindersStorage(() => storage);
  renderWithApp(<ReminderSwitch />);
  const toggle = await screen.findByRole('switch', { name: REMINDER_SWITCH });
  await waitFor(() => expect(toggle).toHaveProp('value', true));
  fireEvent(toggle, 'valueChange', false);
  await waitFor(async () => expect(await remindersEnabled()).toBe(false));
  expect(await storage.getItem(REMINDERS_KEY)).toContain('"enabled":false');
  expect(screen.getByRole('switch', { name: REMINDER_SWITCH })).toHaveProp('value', false);
});
