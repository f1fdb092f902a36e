import { forwardedQuery, selectItemCount } from './gateway';

describe('forwardedQuery', () => {
  it.each([
    ['/food_entries', ''],
    ['/food_entries?', ''],
    ['/food_entries?apikey=abc', ''],
    ['/food_entries?select=*&apikey=abc&id=eq.1', '?select=*&id=eq.1'],
    ['/water_intake?or=(guest_device_id.eq.a%2Cb)&date=eq.2025-03-07', '?or=(guest_device_id.eq.a%2Cb)&date=eq.2025-03-07'],
    ['/t?apikeyx=1&xapikey=2', '?apikeyx=1&xapikey=2'],
  ])('forwards %s as %j', (url, query) => {
    expect(forwardedQuery(url)).toBe(query);
  });
});

describe('selectItemCount', () => {
  it.each([
    ['*', 1],
    ['id,food_name,calories', 3],
    ['id,name:food_name,kcal:calories::text', 3],
    ['id,user_data(name,goal),recipes(id,steps(n))', 8],
    ['"a,b",id', 2],
    ['"a\\"(b",id', 2],
    [Array(1_600).fill('id').join(','), 1_600],
  ])('counts %s as %i items', (select, count) => {
    expect(selectItemCount(select)).toBe(count);
  });
});
