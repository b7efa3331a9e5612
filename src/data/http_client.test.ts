/*
 * Pins the pure helpers of the HTTP client with tables of input and exact output: joining
 * addresses, encoding queries and masking values for the log. No request is sent.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery, joinAddress, maskSecrets } from './http_client';

describe('address forming', () => {
  it.each([
    ['https://h/api/v1/', '/user/sign-in', 'https://h/api/v1/user/sign-in'],
    ['https://h/api/v1//', 'user/profile', 'https://h/api/v1/user/profile'],
    [
      'http://127.0.0.1:4010/api/',
      'events?populate=%2A',
      'http://127.0.0.1:4010/api/events?populate=%2A',
    ],
    ['https://h/a///', '//b', 'https://h/a/b'],
  ])('%s + %s', (base, path, full) => expect(joinAddress(base, path)).toBe(full));

  // An empty string leaves a bare key, null becomes the word `null`, and `!*'()` are escaped
  // although `encodeURIComponent` would keep them.
  it.each<[Record<string, unknown>, string]>([
    [{ populate: '*' }, 'populate=%2A'],
    [{ email: 'a+b&c@x.y' }, 'email=a%2Bb%26c%40x.y'],
    [{ q: 'two words-._~' }, 'q=two+words-._~'],
    [{ q: "!*'()" }, 'q=%21%2A%27%28%29'],
    [{ q: 'é' }, 'q=%C3%A9'],
    [{ empty: '' }, 'empty'],
    [{ none: null, n: 3 }, 'none=null&n=3'],
    [{ id: [1, 2] }, 'id=1&id=2'],
  ])('%j → %s', (params, query) => expect(encodeQuery(params)).toBe(query));

  // `note` is masked for its content, the others for their key, which is why even a null
  // `confirmPassword` turns into the mask.
  it('masks the secret and personal members at any depth and leaves the rest', () => {
    expect(
      maskSecrets({
        userName: 'u',
        note: 'write to someone@example.com',
        firstName: 'Mei',
        password: 'p',
        NewPassword: 'n',
        OldPassword: 'o',
        x: { refreshToken: 'r', confirmPassword: null },
      }),
    ).toEqual({
      userName: '******',
      note: '******',
      firstName: 'Mei',
      password: '******',
      NewPassword: '******',
      OldPassword: '******',
      x: { refreshToken: '******', confirmPassword: '******' },
    });
  });
});
