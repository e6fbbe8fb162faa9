/*
 * Checks the wording shown to a resident by running raw user answers through accountDetails and
 * then askManagementText, and checks the phone format on its own.
 */
import { accountDetails, askManagementText, spokenNumber } from './ask-management';

const ASK = "Ask your building's management office to add your account.";

describe('what a resident without meters or an apartment is told', () => {
  it.each<[string, unknown, string]>([
    [
      'with a number',
      { username: 'demo', mobile_number: '+256772123456' },
      `${ASK} Give them your username demo and your phone number 0772 123 456.`,
    ],
    [
      'without one',
      { username: 'demo', mobile_number: null },
      `${ASK} Give them your username demo.`,
    ],
    [
      'with a blank one',
      { username: 'demo', mobile_number: '  ' },
      `${ASK} Give them your username demo.`,
    ],
    ['before the account is known', undefined, ASK],
    ['from an answer without a username', { mobile_number: '+256772123456' }, ASK],
  ])('%s', (_, user, text) => {
    // Both steps run together, so a missing or blank number must drop the phone clause, and an
    // unusable account must leave the bare request.
    expect(askManagementText(accountDetails(user))).toBe(text);
  });

  // The first three spellings reduce to 0772123456, whose ten digits are grouped 4-3-3; the last
  // has twelve digits, so it comes back ungrouped.
  it.each([
    ['+256772123456', '0772 123 456'],
    ['256772123456', '0772 123 456'],
    ['0772123456', '0772 123 456'],
    // Not a Ugandan mobile number: as the account has it.
    ['+44 20 7946 0958', '+44 20 7946 0958'],
  ])('reads %s out as %s', (number, spoken) => {
    expect(spokenNumber(number)).toBe(spoken);
  });
});
