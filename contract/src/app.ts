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
  id: Type.String(),
  level: Type.String(),
  title: Type.String(),
  body: Type.Optional(Type.String()),
});

export const AdQuery = Type.Object({
  slot: Type.Optional(Type.String({ title: '广告位', maxLength: 64 })),
});

export const Ad = Type.Object({
  id: Type.String(),
  imageUrl: Type.String(),
  linkUrl: Type.Optional(Type.String()),
  format: Type.String(),
});
