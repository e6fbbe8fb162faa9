/*
 * Checks the JSON bodies that the auth request records build, and that the records themselves stay
 * fixed. A record is built from named fields, toJson turns them into a body, and the tests compare
 * its keys, their order and the values. The verification record gets several cases, because its
 * e-mail and phone number are sent only when they hold text.
 */
import {
  LoginRequest,
  OTPRequest,
  OTPVerifyRequest,
  PasswordResetConfirm,
  PasswordResetRequest,
} from './auth-requests';

// Key order is part of the contract, so bodies are compared as entry lists.
const entries = (body: Record<string, unknown>) => Object.entries(body);

describe('auth request bodies', () => {
  // Blanks around user names and passwords must survive, and only the key is rewritten:
  // identifierType becomes identifier_type.
  it('writes login, code, reset and confirm bodies in their key order, values unchanged', () => {
    expect(
      entries(new LoginRequest({ username: ' jane ', password: ' pass word ' }).toJson()),
    ).toEqual([
      ['username', ' jane '],
      ['password', ' pass word '],
    ]);
    expect(
      entries(new OTPRequest({ identifier: '0700 000 001', identifierType: 'phone' }).toJson()),
    ).toEqual([
      ['identifier', '0700 000 001'],
      ['identifier_type', 'phone'],
    ]);
    expect(entries(new PasswordResetRequest({ email: 'jane@example.com' }).toJson())).toEqual([
      ['email', 'jane@example.com'],
    ]);
    expect(
      entries(
        new PasswordResetConfirm({
          uid: 'MQ',
          token: 'abc-123',
          newPassword: ' secret1 ',
        }).toJson(),
      ),
    ).toEqual([
      ['uid', 'MQ'],
      ['token', 'abc-123'],
      ['new_password', ' secret1 '],
    ]);
  });

  const required = {
    identifier: 'jane@example.com',
    identifierType: 'email',
    code: '123456',
    username: 'jane',
    password: 'secret123',
  };

  it.each([
    ['absent', undefined, undefined],
    ['empty', '', ''],
  ])(
    'sends exactly the six fixed keys when e-mail and phone are %s, name even when empty',
    (_, email, phoneNumber) => {
      // Undefined and the empty text are both falsy, so toJson skips these optional fields,
      // whereas an empty name is still sent.
      const body = new OTPVerifyRequest({ ...required, name: '', email, phoneNumber }).toJson();
      expect(Object.keys(body)).toEqual([
        'identifier',
        'identifier_type',
        'code',
        'username',
        'password',
        'name',
      ]);
      expect(body.name).toBe('');
    },
  );

  it('puts e-mail and then phone number after the fixed keys when present', () => {
    // The phone number is passed before the e-mail here, yet the body follows the order of the
    // record's table.
    const body = new OTPVerifyRequest({
      ...required,
      name: 'Jane Nakato',
      phoneNumber: '0700 000 001',
      email: 'jane@example.com',
    }).toJson();
    expect(entries(body)).toEqual([
      ['identifier', 'jane@example.com'],
      ['identifier_type', 'email'],
      ['code', '123456'],
      ['username', 'jane'],
      ['password', 'secret123'],
      ['name', 'Jane Nakato'],
      ['email', 'jane@example.com'],
      ['phone_number', '0700 000 001'],
    ]);
  });

  // Each optional field is judged on its own, so one can be left out without the other.
  it('keeps only the e-mail when the phone number is empty', () => {
    const body = new OTPVerifyRequest({
      ...required,
      name: 'J',
      email: 'j@example.com',
      phoneNumber: '',
    });
    expect(Object.keys(body.toJson())).toEqual([
      'identifier',
      'identifier_type',
      'code',
      'username',
      'password',
      'name',
      'email',
    ]);
  });

  it('keeps its fields as given and refuses changes', () => {
    const request = new OTPVerifyRequest({ ...required, name: ' Jane ', email: undefined });
    expect(request).toMatchObject({ ...required, name: ' Jane ' });
    // The constructor copies every field of the table, so email is set on the record with the
    // value undefined.
    expect(request.email).toBeUndefined();
    expect(Object.isFrozen(request)).toBe(true);
  });
});
