// @vitest-environment node
// Voice uploads: who may send, the size limit, retries under the same client key, and the duration
// the service reads from the recording.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LEFT_GROUP } from './chatRoutes';
import {
  VOICE_MAX_BYTES,
  VOICE_NOT_WEBM,
  VOICE_TOO_LARGE,
  VOICES_OFF,
  webmDuration,
} from './chatVoiceRoutes';
import { LONG_GROUP_KEY } from '../seed/conversations';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

// ---- a small WebM writer: just the elements a recorder's output has ----

function vintSize(size: number, width = 0): number[] {
  // The number of bytes an EBML size takes, unless `width` forces one. The comparisons are strict
  // because a size with all its value bits set means unknown: 127 therefore takes two bytes, 0x40
  // 0x7f, and not the single byte 0xff.
  const length = width || (size < 0x7f ? 1 : size < 0x3fff ? 2 : size < 0x1fffff ? 3 : 4);
  const out: number[] = [];
  let rest = size;
  // Filled from the last byte to the first, as the size is big-endian.
  for (let i = length - 1; i >= 0; i -= 1) {
    out[i] = rest & 0xff;
    rest = Math.floor(rest / 256);
  }
  // The marker bit tells a reader the length by its position: 0x80 for one byte, 0x40 for two,
  // 0x10 for four. The widths chosen above leave that bit free; a forced `width` must be wide
  // enough to do the same.
  out[0] |= 0x80 >> (length - 1);
  return out;
}

/**
 * Element ids already contain their length marker, so they are written as they stand, highest byte
 * first and without leading zeros.
 */
const idBytes = (id: number) => {
  const out: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) out.unshift(rest & 0xff);
  return out;
};

const element = (id: number, data: number[]) => [...idBytes(id), ...vintSize(data.length), ...data];
/** Segment and Cluster as recorders write them: of unknown size. */
const openElement = (id: number, data: number[]) => [
  ...idBytes(id),
  0x01,
  ...Array(7).fill(0xff),
  ...data,
];
/**
 * Big-endian at a fixed width: `uint(1000, 2)` gives 0x03, 0xe8.
 */
const uint = (value: number, width: number) =>
  Array.from({ length: width }, (_, i) => Math.floor(value / 256 ** (width - 1 - i)) & 0xff);
const text = (value: string) => [...Buffer.from(value, 'latin1')];
const double = (value: number) => {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(value);
  return [...buf];
};
/**
 * A SimpleBlock: track 1, the time relative to its cluster as a signed 16-bit number, flags and a
 * packet of two bytes. With id and size it is eight bytes long, which the test of a cut-off
 * recording relies on.
 */
const block = (relative: number) => {
  const buf = Buffer.alloc(2);
  buf.writeInt16BE(relative);
  return element(0xa3, [0x81, ...buf, 0x80, 0xfc, 0x00]);
};

interface WebmSpec {
  docType?: string;
  /**
   * Nanoseconds per tick. Left out, the element is not written and the format's default of
   * 1,000,000 applies, so that a tick is a millisecond.
   */
  scale?: number;
  duration?: number;
  /**
   * Times are in ticks, and a block's time counts from its cluster's. The cluster time is written
   * in two bytes, so it must stay below 65536.
   */
  clusters?: { time: number; blocks: number[] }[];
  /** Void bytes at the end, to reach an exact file size. */
  pad?: number;
}

function webm({ docType = 'webm', scale, duration, clusters = [], pad }: WebmSpec): Buffer {
  // An option that is not given leaves its element out altogether instead of writing a zero, as
  // the reader has to cope with a missing duration.
  const info = [
    ...(scale === undefined ? [] : element(0x2ad7b1, uint(scale, 3))),
    ...(duration === undefined ? [] : element(0x4489, double(duration))),
  ];
  const body = [
    ...element(0x1549a966, info),
    ...element(0x1654ae6b, element(0xae, element(0xd7, [0x01]))),
    ...clusters.flatMap((c) =>
      openElement(0x1f43b675, [...element(0xe7, uint(c.time, 2)), ...c.blocks.flatMap(block)]),
    ),
  ];
  const bytes = [
    ...element(0x1a45dfa3, [...element(0x4286, [0x01]), ...element(0x4282, text(docType))]),
    ...openElement(0x18538067, body),
  ];
  if (pad === undefined) return Buffer.from(bytes);
  // The filler's own header takes five bytes, one for the id and four for the size, so the file
  // comes to exactly `pad` bytes. `pad` must leave room for at least that header.
  const room = pad - bytes.length - 5;
  // The size is forced to four bytes; a width that followed `room` would change the header's
  // length and miss the target.
  return Buffer.concat([Buffer.from([...bytes, 0xec, ...vintSize(room, 4)]), Buffer.alloc(room)]);
}

describe('webmDuration', () => {
  // The container's 4321.4 is rounded and wins over packets that would give only 40 ms. Otherwise
  // the last packet's start counts plus 20 ms for the packet itself: 1000 + 960 + 20 = 1980. With
  // a scale of 500000 a tick is half a millisecond, so 2100 ticks are 1050 ms, and the packet,
  // which is not scaled, makes it 1070.
  it.each([
    [
      'the container duration when it names one',
      { duration: 4321.4, clusters: [{ time: 0, blocks: [0, 20] }] },
      { durationMs: 4321, durationSource: 'container' },
    ],
    [
      'the last packet across clusters, plus one packet',
      {
        clusters: [
          { time: 0, blocks: [0, 20, 40] },
          { time: 1000, blocks: [0, 960] },
        ],
      },
      { durationMs: 1980, durationSource: 'packet-timeline' },
    ],
    [
      'ticks of another time scale',
      { scale: 500000, clusters: [{ time: 2000, blocks: [0, 100] }] },
      { durationMs: 1070, durationSource: 'packet-timeline' },
    ],
  ])('reads %s', (_what, spec, expected) => {
    expect(webmDuration(webm(spec))).toEqual(expected);
  });

  it('counts a recording cut off inside its last packet up to the packets before it', () => {
    const whole = webm({ clusters: [{ time: 0, blocks: [0, 20, 40] }] });
    // Three bytes less leave the last block with its time but without its whole content. The
    // packet at 40 is dropped, and the one at 20 ends the recording: 20 + 20 = 40.
    expect(webmDuration(whole.subarray(0, whole.length - 3))).toEqual({
      durationMs: 40,
      durationSource: 'packet-timeline',
    });
  });

  // The second case has a complete packet and differs from a good recording only in its document
  // type, so the header has to be read and not just the structure.
  it.each([
    ['no bytes', Buffer.alloc(0)],
    ['another container', webm({ docType: 'matroska', clusters: [{ time: 0, blocks: [0] }] })],
    ['text', Buffer.from('<html>not a recording</html>')],
    ['a header cut short', webm({ clusters: [] }).subarray(0, 6)],
  ])('refuses %s', (_what, bytes) => {
    expect(webmDuration(bytes)).toBeUndefined();
  });

  it('tells a WebM without packets apart', () => {
    // A value of its own, neither `undefined` nor a duration of zero, so that a caller can tell an
    // empty recording from bytes that are no WebM.
    expect(webmDuration(webm({ clusters: [{ time: 0, blocks: [] }] }))).toBe('no-audio');
  });
});

// ---- the route ----

let client: ServiceTestClient;
beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

const GROUP = 'project:p-101';
const voicesPath = (key: string) => `/api/chat/conversations/${encodeURIComponent(key)}/voices`;
/**
 * The last packet starts at 1000 + 500, so this recording lasts 1520 ms, the duration expected in
 * the stored message.
 */
const RECORDING = webm({
  clusters: [
    { time: 0, blocks: [0, 20, 40] },
    { time: 1000, blocks: [0, 500] },
  ],
});

interface Upload {
  bytes?: Buffer;
  type?: string;
  clientMessageId?: string;
}

/**
 * Sends a good recording under one fixed client key unless a test replaces a part, so two calls
 * without a key of their own are a send and its retry.
 */
async function sendVoice(account: string, key: string, upload: Upload = {}) {
  const token = await client.login(account);
  const form = new FormData();
  const bytes = upload.bytes ?? RECORDING;
  // The default type carries a codec parameter, as recorders send it; the stored medium is
  // expected to have plain `audio/webm`.
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: upload.type ?? 'audio/webm;codecs=opus' }),
    'voice.webm',
  );
  form.append('clientMessageId', upload.clientMessageId ?? 'c-voice-1');
  const response = await fetch(`${client.service.url}${voicesPath(key)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await response.json()) as Record<string, unknown>;
  return { status: response.status, body };
}

describe('POST /chat/conversations/:key/voices', () => {
  // the seed holds media of its own
  let seeded = 0;
  // Runs after the outer reset, so the number is that of the fresh seed.
  beforeEach(() => {
    seeded = client.service.context.data.chatMedia.size;
  });

  it('stores the recording and a voice message whose duration the service read', async () => {
    const reply = await sendVoice('editor', GROUP);
    expect(reply.status).toBe(200);
    const message = reply.body as {
      id: string;
      kind: string;
      sender: { id: string };
      payload: Record<string, unknown>;
    };
    expect(message.kind).toBe('voice');
    expect(message.sender.id).toBe('u-007');
    // `toEqual` allows no further fields, and the form sends no duration, so both duration fields
    // can only come from the service.
    expect(message.payload).toEqual({
      mediaId: expect.any(String),
      durationMs: 1520,
      durationSource: 'packet-timeline',
    });
    const media = client.service.context.data.chatMedia.get(String(message.payload.mediaId));
    expect(media).toMatchObject({
      kind: 'voice',
      conversationKey: GROUP,
      uploaderId: 'u-007',
      contentType: 'audio/webm',
    });
    // The recording is kept byte for byte, not rewritten.
    expect(Buffer.compare(media!.bytes, RECORDING)).toBe(0);
    const page = await client.call(
      'GET',
      `/api/chat/conversations/${encodeURIComponent(GROUP)}/messages`,
      {
        token: await client.login('pm'),
      },
    );
    expect((page.body as { id: string }[]).map((m) => m.id)).toContain(message.id);
  });

  it('answers a retry under the same client key with the first message and keeps one recording', async () => {
    const first = await sendVoice('editor', GROUP);
    // The retry brings a different, shorter recording. It must still get the first answer,
    // duration included, so the client key decides and not the content.
    const again = await sendVoice('editor', GROUP, {
      bytes: webm({ clusters: [{ time: 0, blocks: [0] }] }),
    });
    const other = await sendVoice('editor', GROUP, { clientMessageId: 'c-voice-2' });
    expect(again.body).toEqual(first.body);
    expect(other.body.id).not.toBe(first.body.id);
    // Three uploads but two media: the first and the one under the other key.
    expect(client.service.context.data.chatMedia.size).toBe(seeded + 2);
  });

  it.each([
    ['exactly the limit', VOICE_MAX_BYTES, 200],
    ['one byte more', VOICE_MAX_BYTES + 1, 413],
  ])('takes a recording of %s', async (_what, size, status) => {
    const bytes = webm({ clusters: [{ time: 0, blocks: [0] }], pad: size });
    // Checks the writer before the route; a file off by one byte would make both limit cases
    // meaningless.
    expect(bytes.length).toBe(size);
    const reply = await sendVoice('editor', GROUP, { bytes });
    expect(reply.status).toBe(status);
    if (status === 413) expect(reply.body.message).toBe(VOICE_TOO_LARGE);
  });

  // A wrong type on good bytes and wrong bytes under a good type are refused alike with 415, so
  // the declared type and the content are both checked.
  it.each([
    ['another audio type', { type: 'audio/ogg;codecs=opus' }, 415, VOICE_NOT_WEBM],
    [
      'bytes that are not WebM',
      { bytes: Buffer.from('<script>alert(1)</script>') },
      415,
      VOICE_NOT_WEBM,
    ],
    [
      'a client key with other characters',
      { clientMessageId: 'a/b' },
      400,
      'clientMessageId 格式不正确',
    ],
  ])('refuses %s', async (_what, upload: Upload, status, message) => {
    const reply = await sendVoice('editor', GROUP, upload);
    expect([reply.status, reply.body.message]).toEqual([status, message]);
    // None of the refused uploads may leave a recording behind.
    expect(client.service.context.data.chatMedia.size).toBe(seeded);
  });

  it('lets only members send, and answers 404 to everyone while voice messages are off', async () => {
    expect((await sendVoice('senior', LONG_GROUP_KEY)).status).toBe(404);
    const removed = await client.call('PATCH', '/api/projects/p-104', {
      token: await client.login('admin'),
      body: { projectMembers: ['u-004'] },
    });
    expect(removed.status).toBe(200);
    expect(await sendVoice('editor', LONG_GROUP_KEY)).toMatchObject({
      status: 403,
      body: { message: LEFT_GROUP },
    });
    // Switched while the service is running, so the route has to look at the flag on each request.
    // `editor` is still a member of `GROUP`, which makes the flag the only reason for this 404.
    client.service.context.features.voiceMessages = false;
    expect(await sendVoice('editor', GROUP)).toMatchObject({
      status: 404,
      body: { message: VOICES_OFF },
    });
  });

  it('refuses a body that is not multipart', async () => {
    // `editor` may write in `GROUP`, so the 415 comes from the form of the body and not from a
    // missing right.
    const reply = await client.call('POST', voicesPath(GROUP), {
      token: await client.login('editor'),
      body: {},
    });
    expect(reply.status).toBe(415);
  });
});
