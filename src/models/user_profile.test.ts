import { UserProfile } from './user_profile';

const row = {
  id: 'user-1',
  email: 'ada.l@example.test',
  name: 'Ada',
  display_name: 'Ada L.',
  avatar_url: 'https://example.test/a.png',
  daily_calorie_goal: 2100,
  created_at: '2025-03-01T08:15:00.123Z',
};

describe('reading and writing a profile row', () => {
  it('reads back what it wrote, all seven keys in order', () => {
    const written = UserProfile.fromJson(row).toJson();
    expect(written).toEqual(row);
    expect(Object.keys(written)).toEqual(Object.keys(row));
  });

  it('writes nulls for the missing optional columns', () => {
    const written = UserProfile.fromJson({ id: 'u', email: 'a@b.c', created_at: '2025-03-01T08:15:00' }).toJson();
    expect(written).toEqual({
      id: 'u',
      email: 'a@b.c',
      name: null,
      display_name: null,
      avatar_url: null,
      daily_calorie_goal: null,
      created_at: '2025-03-01T08:15:00.000',
    });
  });

  it.each([
    ['email', null, '"email" must be text, got nothing'],
    ['id', 7, '"id" must be text, got the number 7'],
    ['daily_calorie_goal', 2000.5, '"daily_calorie_goal" must be a whole number, got the number 2000.5'],
    ['created_at', undefined, '"created_at" must be ISO-8601 text, got nothing'],
  ])('fails when "%s" is %j', (key, value, message) => {
    expect(() => UserProfile.fromJson({ ...row, [key]: value })).toThrow(new TypeError(message));
  });
});

describe('the name to show', () => {
  it.each([
    ['Ada L.', 'Ada', 'ada.l@example.test', 'Ada L.'],
    ['', 'Ada', 'ada.l@example.test', ''],
    [null, 'Ada', 'ada.l@example.test', 'Ada'],
    [null, null, 'ada.l@example.test', 'ada.l'],
    [null, null, 'a@b@example.test', 'a'],
    [null, null, 'no-at-sign', 'no-at-sign'],
  ])('display name %j, name %j, e-mail %j give %j', (displayName, name, email, shown) => {
    expect(UserProfile.fromJson({ ...row, display_name: displayName, name, email }).effectiveName).toBe(shown);
  });
});

describe('whether there is an avatar', () => {
  it.each([
    ['https://example.test/a.png', true],
    ['', false],
    [null, false],
  ])('avatar URL %j gives %s', (avatarUrl, has) => {
    expect(UserProfile.fromJson({ ...row, avatar_url: avatarUrl }).hasAvatar).toBe(has);
  });
});
