// Phones send uploads through Expo's fetch, which encodes the FormData with its
// own encoder. That encoder (Expo's RequestUtils) runs here as it is, and the
// loopback server records the bytes the backend gets. The FormData is Node's:
// React Native's, as Expo patches it, rejected the mocked file part under Jest
// ("Unsupported FormDataPart implementation"), so the part's type is Node's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { normalizeBodyInitAsync } from 'expo/src/winter/fetch/RequestUtils';
import sharp from 'sharp';

import { AnnouncementService } from '../../../src/models/services/announcement_service';
import { HttpClient, type FetchFunction } from '../../../src/models/services/http_client';
import { credentialStore } from '../../../src/platform/credential_store';
import { record } from '../../support/fixtures';
import { json, startRecordingServer, type RecordingServer } from '../../support/loopback_server';

/** Node's fetch given the body and Content-Type that Expo's fetch would send. */
const expoEncodedFetch: FetchFunction = async (input, init) => {
  const { body, overriddenHeaders } = await normalizeBodyInitAsync(init?.body);
  const headers = new Headers(init?.headers);
  for (const [name, value] of overriddenHeaders ?? []) headers.set(name, value);
  // A copy typed over a plain ArrayBuffer, as fetch's types want.
  return fetch(input, { ...init, headers, body: body === null ? null : new Uint8Array(body) });
};

let server: RecordingServer;
let photoDir: string;

beforeAll(async () => {
  server = await startRecordingServer(() => json({ id: 1 }, 201));
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'expo-photos-'));
  await credentialStore.write('access', 'access-token');
});

afterAll(async () => {
  await server.close();
  fs.rmSync(photoDir, { recursive: true, force: true });
});

test("an offer with a photo goes out in Expo's multipart encoding: text parts without a charset, the file name percent-encoded", async () => {
  const file = path.join(photoDir, 'Mon Photo é.jpg');
  // A real picture: uploads are decoded and scaled down before they are sent.
  await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c04020' } })
    .jpeg()
    .toFile(file);
  const service = new AnnouncementService(server.baseUrl, new HttpClient(expoEncodedFetch));

  const result = await service.addAnnouncement(
    record({ description: 'Villa à Bè' }),
    [{ uri: `file://${file}` }],
    true,
  );

  expect(result.kind === 'failure' ? result.errorResponse : 'success').toBe('success');
  const [sent] = server.requests;
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent?.headers['content-type'] ?? '')?.[1];
  expect(boundary).toBeDefined();
  const body = sent?.body.toString('utf8') ?? '';
  const parts = body.split(`--${boundary}`).slice(1, -1);
  expect(parts.map((part) => /name="([^"]+)"/.exec(part)?.[1])).toEqual([
    'types',
    'type_bien',
    'quartier',
    'ville',
    'budget',
    'description',
    'id_user',
    'types_offre',
    'photo1',
  ]);
  // Text parts carry no charset of their own: UTF-8 is what the backend reads.
  expect(parts[5]).toBe('\r\ncontent-disposition: form-data; name="description"\r\n\r\nVilla à Bè\r\n');
  // Expo percent-encodes the file name; the backend decodes it.
  expect(
    parts[8]?.startsWith('\r\ncontent-disposition: form-data; name="photo1"; filename="Mon%20Photo%20%C3%A9.jpg"\r\n'),
  ).toBe(true);
  // The part holds the scaled-down JPEG itself (its first bytes, FF D8 FF).
  const start = sent!.body.indexOf('\r\n\r\n', sent!.body.indexOf('name="photo1"')) + 4;
  expect([...sent!.body.subarray(start, start + 3)]).toEqual([0xff, 0xd8, 0xff]);
});
