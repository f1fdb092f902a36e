import http from 'node:http';

import { clientFor, newDevice, signIn, testBackend, uniqueEmail } from './testing/clients';

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

async function fetchPublic(url: string) {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

/** Sends the path exactly as written: fetch would resolve dot segments before sending. */
function rawRequest(method: string, path: string, headers: Record<string, string>, body?: Buffer) {
  const { hostname, port } = new URL(testBackend().url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request({ host: hostname, port, path, method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('meal photo upload', () => {
  it('stores a raw upload and serves it at its public address', async () => {
    const device = newDevice();
    const bucket = clientFor(device).storage.from('meals');
    const path = `guest_${device.id}/1740830096789.jpg`;
    const { data, error } = await bucket.upload(path, jpeg, { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `meals/${path}` });

    const publicUrl = bucket.getPublicUrl(path).data.publicUrl;
    expect(publicUrl).toBe(`${testBackend().url}/storage/v1/object/public/meals/${path}`);
    expect(await fetchPublic(publicUrl)).toEqual({ status: 200, type: 'image/jpeg', bytes: jpeg });
  });

  it('takes a multipart upload, as the client sends for a Blob', async () => {
    const user = await signIn(uniqueEmail('upload'));
    const bucket = user.client.storage.from('meals');
    const path = `${user.userId}/1740830096790.jpg`;
    const { error } = await bucket.upload(path, new Blob([jpeg], { type: 'image/jpeg' }), { cacheControl: '3600' });
    expect(error).toBeNull();
    const response = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(response.headers.get('cache-control')).toBe('max-age=3600');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(jpeg);
  });

  it('never overwrites an existing object', async () => {
    const device = newDevice();
    const bucket = clientFor(device).storage.from('meals');
    const path = `guest_${device.id}/same.jpg`;
    await bucket.upload(path, jpeg, { contentType: 'image/jpeg' });
    const again = await bucket.upload(path, Buffer.from('other'), { contentType: 'image/jpeg' });
    expect(again.error).toMatchObject({ statusCode: '409' });
    const upsert = await bucket.upload(path, Buffer.from('other'), { contentType: 'image/jpeg', upsert: true });
    expect(upsert.error).not.toBeNull();
    const update = await bucket.update(path, Buffer.from('other'), { contentType: 'image/jpeg' });
    expect(update.error).not.toBeNull();
    expect((await fetchPublic(bucket.getPublicUrl(path).data.publicUrl)).bytes).toEqual(jpeg);
  });

  it.each([
    ['raw', (bytes: Buffer) => bytes],
    ['multipart', (bytes: Buffer) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })],
  ])('refuses a %s upload over the bucket’s 10 MB', async (_label, body) => {
    const device = newDevice();
    const bucket = clientFor(device).storage.from('meals');
    const path = `guest_${device.id}/big.jpg`;
    const { error } = await bucket.upload(path, body(Buffer.alloc(10 * 1024 * 1024 + 1)), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '413' });
    expect((await fetchPublic(bucket.getPublicUrl(path).data.publicUrl)).status).toBe(404);
  });

  it('takes an upload of exactly 10 MB', async () => {
    const device = newDevice();
    const bucket = clientFor(device).storage.from('meals');
    const path = `guest_${device.id}/limit.jpg`;
    const bytes = Buffer.alloc(10 * 1024 * 1024, 7);
    expect((await bucket.upload(path, bytes, { contentType: 'image/jpeg' })).error).toBeNull();
    const served = await fetchPublic(bucket.getPublicUrl(path).data.publicUrl);
    expect(served.bytes.equals(bytes)).toBe(true);
  });

  it.each([
    ['raw', 'image/svg+xml', (bytes: Buffer, type: string) => ({ body: bytes, options: { contentType: type } })],
    ['raw', 'text/html', (bytes: Buffer, type: string) => ({ body: bytes, options: { contentType: type } })],
    ['multipart', 'text/html', (bytes: Buffer, type: string) => ({ body: new Blob([new Uint8Array(bytes)], { type }), options: {} })],
  ])('refuses a %s upload of %s, which the bucket does not take', async (_label, type, make) => {
    const device = newDevice();
    const bucket = clientFor(device).storage.from('meals');
    const path = `guest_${device.id}/page.jpg`;
    const { body, options } = make(Buffer.from('<script>alert(1)</script>'), type);
    const { error } = await bucket.upload(path, body, options);
    expect(error).toMatchObject({ statusCode: '415', message: `mime type ${type} is not supported` });
    expect((await fetchPublic(bucket.getPublicUrl(path).data.publicUrl)).status).toBe(404);
  });

  it.each(['image/png', 'image/heic', 'image/webp'])('takes a photo of type %s', async (type) => {
    const device = newDevice();
    const bucket = clientFor(device).storage.from('meals');
    const path = `guest_${device.id}/photo`;
    expect((await bucket.upload(path, jpeg, { contentType: type })).error).toBeNull();
    expect((await fetchPublic(bucket.getPublicUrl(path).data.publicUrl)).type).toBe(type);
  });

  it('refuses a bucket that does not exist', async () => {
    const device = newDevice();
    const { error } = await clientFor(device).storage.from('nope').upload(`guest_${device.id}/a.jpg`, jpeg, { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '404' });
  });
});

describe('listing and removing photos', () => {
  it("lists the owner's folder and removes its objects", async () => {
    const device = newDevice();
    const bucket = clientFor(device).storage.from('meals');
    const folder = `guest_${device.id}`;
    for (const name of ['1.jpg', '2.jpg', 'old/3.jpg']) {
      await bucket.upload(`${folder}/${name}`, jpeg, { contentType: 'image/jpeg' });
    }
    const listed = await bucket.list(folder);
    expect(listed.error).toBeNull();
    expect(listed.data?.map((entry) => [entry.name, entry.id === null])).toEqual([
      ['old', true],
      ['1.jpg', false],
      ['2.jpg', false],
    ]);
    const limited = await bucket.list(folder, { limit: 1, offset: 1 });
    expect(limited.data?.map((entry) => entry.name)).toEqual(['1.jpg']);

    const removed = await bucket.remove([`${folder}/1.jpg`, `${folder}/old/3.jpg`]);
    expect(removed.data?.map((entry) => entry.name).sort()).toEqual([`${folder}/1.jpg`, `${folder}/old/3.jpg`]);
    expect((await fetchPublic(bucket.getPublicUrl(`${folder}/1.jpg`).data.publicUrl)).status).toBe(404);
    expect((await bucket.list(folder)).data?.map((entry) => entry.name)).toEqual(['2.jpg']);
  });
});

describe('object names', () => {
  it.each([
    ['a parent segment', '/storage/v1/object/meals/guest_x/../../etc/passwd'],
    ['an encoded parent segment', '/storage/v1/object/meals/guest_x/%2e%2e/%2e%2e/etc'],
    ['a NUL byte', '/storage/v1/object/meals/guest_x/a%00.jpg'],
    ['an empty segment', '/storage/v1/object/meals/guest_x//a.jpg'],
    ['a backslash', '/storage/v1/object/meals/guest_x/..%5C..%5Ca.jpg'],
    ['a bad bucket name', '/storage/v1/object/..%2Fmeals/a.jpg'],
    ['a malformed escape', '/storage/v1/object/meals/guest_x/%E0%A4%A.jpg'],
  ])('refuses %s on upload with a 400', async (_label, path) => {
    const device = newDevice();
    const response = await rawRequest(
      'POST',
      path,
      { apikey: testBackend().anonKey, 'content-type': 'image/jpeg', 'x-device-id': device.id, 'x-device-secret': device.secret },
      jpeg,
    );
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body)).toMatchObject({ statusCode: '400' });
  });

  it.each([
    ['/storage/v1/object/public/meals/../../../etc/passwd'],
    ['/storage/v1/object/public/meals/%2e%2e/%2e%2e/etc/passwd'],
  ])('refuses public reads of %s', async (path) => {
    expect((await rawRequest('GET', path, {})).status).toBe(400);
  });
});
