/*
 * Drives the picture upload and serving routes of a running test app and measures the returned
 * bytes with sharp. Uploads go through a hand-built multipart request, and what comes back is
 * compared with both the original bytes and the files in the uploads directory. Pictures put
 * straight into the store stand for older ones, whose sizes and cleaned original are made on first
 * request. One app and one signed-in user serve the whole file, so files pile up between tests and
 * the checks look at their own names or at a before-and-after listing.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import { variantName } from '../src/lib/pictureSizes';
import { recordUpload } from '../src/repos/uploads';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t)).access;
});
afterAll(async () => {
  await t.close();
});

/**
 * Posts one file as multipart form data and returns the HTTP status merged with the reply
 * envelope. The part is declared image/jpeg whatever the body holds, so the PNG and GIF cases also
 * show that the served type does not come from this header.
 */
async function upload(body: Buffer, filename = 'shot.jpg') {
  const boundary = '----sizes' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/uploads/image',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
    payload,
  });
  return {
    status: res.statusCode,
    ...(res.json() as { code: number; message: string; data: any }),
  };
}

/**
 * Sends no token: pictures are readable without signing in.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url });
const uploadsDir = () => path.join(t.dir, 'uploads');
const stored = () => fs.readdirSync(uploadsDir()).sort();

/** A noisy PNG (pngjs), so its sizes are real work and not a flat colour. */
function noisyPng(width: number, height: number): Buffer {
  const p = new PNG({ width, height });
  // Four bytes make a pixel, and the three colour bytes step at different rates and wrap at 256.
  // The second pixel (i = 4) is 28, 52, 116, with alpha fixed at 255 so it is opaque.
  for (let i = 0; i < p.data.length; i += 4) {
    p.data[i] = (i * 7) % 256;
    p.data[i + 1] = (i * 13) % 256;
    p.data[i + 2] = (i * 29) % 256;
    p.data[i + 3] = 255;
  }
  return PNG.sync.write(p, { filterType: 0 });
}

/** A camera-like JPEG: taken sideways (orientation 6) and carrying its maker and place. */
const cameraJpeg = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2a6f97' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestCam', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();

describe('sized variants made at upload', () => {
  // The three pairs are the expected width and height at w=320, 640 and 1080. Heights follow the
  // upright proportions and are rounded: 900 * 1080 / 1600 = 607.5 gives 608, and 1600 * 320 /
  // 1200 = 426.7 gives 427.
  test.each<[string, () => Promise<Buffer>, [number, number], [number, number], [number, number]]>([
    ['a wide PNG', async () => noisyPng(1600, 900), [320, 180], [640, 360], [1080, 608]],
    // turned upright first: 1600x1200 sideways is 1200x1600
    ['a sideways camera JPEG', cameraJpeg, [320, 427], [640, 853], [1080, 1440]],
    // never enlarged: every size keeps the original's pixels
    ['a small PNG', async () => noisyPng(200, 100), [200, 100], [200, 100], [200, 100]],
  ])('%s', async (_name, make, small, medium, large) => {
    const original = await make();
    const r = await upload(original);
    expect(r.code).toBe(0);
    const kept = (await get(r.data.path)).rawPayload;
    const keptMeta = await sharp(kept).metadata();
    // The uploaded bytes, not the case name, decide which rule applies: with EXIF the stored
    // original must differ from the upload, without it they must match exactly.
    if ((await sharp(original).metadata()).exif) {
      // the original is public too: rewritten upright without the camera's maker and place
      expect([keptMeta.exif, keptMeta.orientation, keptMeta.width, keptMeta.height]).toEqual([
        undefined,
        undefined,
        1200,
        1600,
      ]);
      // The reported size has to describe the rewritten file, not the bytes that were sent.
      expect(r.data.size).toBe(kept.length);
    } else {
      // nothing to take out: the original byte for byte
      expect(kept.equals(original)).toBe(true);
    }
    for (const [w, [ew, eh]] of [
      [320, small],
      [640, medium],
      [1080, large],
    ] as const) {
      const res = await get(`${r.data.path}?w=${w}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', ew, eh]);
      // nothing of the camera's metadata (maker, place) is left
      expect([meta.exif, meta.xmp, meta.iptc, meta.orientation]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      // Holds even for the 200x100 picture, whose variants have as many pixels as the original, so
      // there the saving comes from the encoding alone.
      expect(res.rawPayload.length).toBeLessThan(original.length);
    }
  });

  test('an animated picture keeps only its original, served for every size', async () => {
    const frame = (c: string) =>
      sharp({ create: { width: 60, height: 40, channels: 3, background: c } })
        .png()
        .toBuffer();
    // Joining two stills as animation frames gives a GIF with two frames; a single frame would not
    // exercise the animated case.
    const gif = await sharp([await frame('#f00'), await frame('#00f')], {
      join: { animated: true },
    })
      .gif()
      .toBuffer();
    const r = await upload(gif);
    expect(r.code).toBe(0);
    const name = r.data.path.slice('/uploads/'.length);
    // The first 32 characters of the stored name are the stem that variants share with their
    // original, so a listing of just this name means that no sized file was written.
    expect(stored().filter((f) => f.startsWith(name.slice(0, 32)))).toEqual([name]);
    const res = await get(`${r.data.path}?w=320`);
    expect(res.headers['content-type']).toBe('image/gif');
    expect(res.rawPayload.equals(gif)).toBe(true);
  });
});

describe('damaged pictures are refused at upload', () => {
  // Every body here begins with the right signature for its format, so a check of the first bytes
  // alone would let it through. The refusal has to come from reading the picture itself.
  test.each<[string, () => Promise<Buffer>]>([
    ['a JPEG cut in half', async () => (await cameraJpeg()).subarray(0, 4000)],
    [
      'a PNG signature before garbage',
      async () =>
        Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          Buffer.alloc(64, 7),
        ]),
    ],
    [
      'a GIF header without frames',
      async () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
    ],
  ])('%s', async (_name, make) => {
    const before = stored();
    const r = await upload(await make());
    expect(r).toMatchObject({
      status: 415,
      code: 4015,
      message: '图片已损坏或不完整,无法读取,请重新选择图片上传',
      data: null,
    });
    // A refused upload must leave nothing behind, neither an original nor a variant.
    expect(stored()).toEqual(before);
  });
});

describe('serving', () => {
  let path0: string;
  beforeAll(async () => {
    path0 = (await upload(noisyPng(400, 300), 'x.png')).data.path;
  });

  test.each([
    ['the original', '', 'image/png'],
    ['the card size', '?w=320', 'image/webp'],
    ['the viewer size', '?w=1080', 'image/webp'],
  ])('%s: its type and a year of immutable caching', async (_name, query, type) => {
    const res = await get(path0 + query);
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': type,
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'content-length': String(res.rawPayload.length),
    });
  });

  // The width must match as a whole string: a lenient parse would read "320px" as 320 and serve
  // it.
  test.each(['480', '0', 'abc', '320px', '-320'])('size %s is not offered', async (w) => {
    const res = await get(`${path0}?w=${w}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      code: 1001,
      message: '图片尺寸只能是 320、640、1080 之一',
      data: null,
    });
  });

  // The separators and dots are percent-encoded (%2f is a slash, %5c a backslash, %00 a NUL), so
  // these cases cover names that turn into paths only once decoded.
  test.each([
    '/uploads/..%2f..%2fapp.db',
    '/uploads/%2e%2e%2fsecret.key?w=320',
    '/uploads/..%5c..%5capp.db?w=1080',
    // a variant file is reached only through its original's address
    `/uploads/${'a'.repeat(32)}.w320.webp`,
    `/uploads/${'a'.repeat(32)}.png%00.webp?w=320`,
    // a well-formed name that was never uploaded
    `/uploads/${'b'.repeat(32)}.png?w=320`,
  ])('%s gives the 404 envelope', async (url) => {
    // The variant file really exists on disk, so the 404 for its own address shows that the name
    // is refused and not merely absent.
    fs.writeFileSync(path.join(uploadsDir(), `${'a'.repeat(32)}.w320.webp`), 'x');
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 4004, message: '图片不存在' });
  });
});

/** Names the picture store writes from now on, until `restore`. */
function watchWrites() {
  // Swaps put on the store object the running app uses, recording the name before passing the call
  // on. The app is shared, so callers restore in a finally block; otherwise later tests would keep
  // writing through this wrapper.
  const store = t.app.ctx.pictures;
  const put = store.put;
  const written: string[] = [];
  store.put = async (n, bytes) => {
    written.push(n);
    return put(n, bytes);
  };
  return { written, restore: () => void (store.put = put) };
}

describe('pictures stored before sizes existed', () => {
  test('get their sizes on the first request, made once for requests that come together', async () => {
    // A repeated letter gives a stem of the usual 32 characters, and a different letter per test
    // keeps the files apart in the shared directory.
    const name = `${'c'.repeat(32)}.jpg`;
    const original = await cameraJpeg();
    // Going straight to the store skips the upload route, so no sizes exist yet and the EXIF is
    // still in place.
    await t.app.ctx.pictures.put(name, original);
    await recordUpload(t.app.ctx.db, {
      file_name: name,
      user_id: null,
      mime: 'image/jpeg',
      size: original.length,
      created_at: new Date(t.clock.t).toISOString(),
    });
    const { written, restore } = watchWrites();
    try {
      // Three overlapping requests for two widths must cause three writes, not more: the first
      // need for any size makes the full set, including 640, which nobody asked for here.
      const replies = await Promise.all([
        get(`/uploads/${name}?w=320`),
        get(`/uploads/${name}?w=320`),
        get(`/uploads/${name}?w=1080`),
      ]);
      const widths = await Promise.all(
        replies.map(async (r) => (await sharp(r.rawPayload).metadata()).width),
      );
      expect(widths).toEqual([320, 320, 1080]);
      expect(written.sort()).toEqual(
        [variantName(name, 1080), variantName(name, 320), variantName(name, 640)].sort(),
      );
      // beside the original, and served from there from now on
      expect(fs.existsSync(path.join(uploadsDir(), variantName(name, 320)))).toBe(true);
      const again = await get(`/uploads/${name}?w=320`);
      expect(again.rawPayload.equals(replies[0].rawPayload)).toBe(true);
      // The repeated request was answered from the stored variant, so the count has not moved.
      expect(written).toHaveLength(3);
    } finally {
      restore();
    }
  });

  test('lose their camera metadata on the first request for the original, rewritten once', async () => {
    const name = `${'d'.repeat(32)}.jpg`;
    const plain = `${'e'.repeat(32)}.png`;
    const png = noisyPng(40, 30);
    await t.app.ctx.pictures.put(name, await cameraJpeg());
    await t.app.ctx.pictures.put(plain, png);
    const { written, restore } = watchWrites();
    try {
      const replies = await Promise.all([get(`/uploads/${name}`), get(`/uploads/${name}`)]);
      for (const r of replies) {
        const meta = await sharp(r.rawPayload).metadata();
        // Width 1200 shows that the 1600x1200 picture was turned upright before its orientation
        // tag was dropped.
        expect([r.statusCode, meta.exif, meta.orientation, meta.width]).toEqual([
          200,
          undefined,
          undefined,
          1200,
        ]);
      }
      expect(fs.readFileSync(path.join(uploadsDir(), name)).equals(replies[0].rawPayload)).toBe(
        true,
      );
      // a picture without metadata stays byte for byte
      expect((await get(`/uploads/${plain}`)).rawPayload.equals(png)).toBe(true);
      await get(`/uploads/${name}`);
      // One entry covers two overlapping requests, a later repeat and the PNG: only the first
      // cleaning wrote anything.
      expect(written).toEqual([name]);
    } finally {
      restore();
    }
  });
});

describe('replies name the small size for cards', () => {
  test('a trade thumbnail is the card size; its pictures keep their stored addresses', async () => {
    const up = await upload(noisyPng(800, 450), 'chart.png');
    // One picture is given by full URL and one by path, and both forms must come back unchanged.
    // Only the thumbnail, taken from the first, gets the size query.
    const trade = await createTrade(t, token, {
      images: [
        { url: up.data.url, seq: 1 },
        { url: up.data.path, seq: 2 },
      ],
    });
    const feed = await call(t, 'GET', '/trades?page=1&pageSize=20');
    const item = feed.data.items.find((x: { id: string }) => x.id === trade.id);
    expect(item.thumbnail).toBe(`${up.data.url}?w=320`);
    expect(item.images.map((i: { url: string }) => i.url)).toEqual([up.data.url, up.data.path]);
    const pic = await get(new URL(item.thumbnail).pathname + new URL(item.thumbnail).search);
    expect((await sharp(pic.rawPayload).metadata()).width).toBe(320);
  });
});
