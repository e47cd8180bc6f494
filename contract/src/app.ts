import { Key, reading } from './common';
import { Type } from './type';

export const AppConfig = Type.Object({
  flags: Type.Array(Type.Object({ key: Type.String(), enabled: Type.Boolean() })),
  config: Type.Record(Type.String(), Type.String()),
  version: Type.Object({
    latest: Type.String(),
    min: Type.String(),
    url: Type.String(),
    force: Type.Boolean(),
  }),
});

export const Announcement = Type.Object({
  id: Key,
  /** "critical", "warning", or anything else (ordinary) */
  level: Type.String(),
  title: Type.String(),
  body: Type.Optional(reading(Type.String(), { omit: true })),
});

export const AdQuery = Type.Object({
  slot: Type.Optional(Type.String({ title: '广告位', maxLength: 64 })),
});

/** The app counts an ad without an id or a picture as none. */
export const Ad = Type.Object({
  id: Key,
  imageUrl: reading(Type.String(), { key: true }),
  linkUrl: Type.Optional(reading(Type.String(), { as: 'text', omit: true })),
  /** "horizontal"; anything else is drawn as vertical */
  format: reading(Type.String(), { as: 'text', omit: true }),
});
