import { IsoTime, Nullable, reading } from './common';
import { Type } from './type';

/** The signed-in user's own record. */
export const Me = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  avatar: Nullable('string'),
  email: Type.Optional(Type.String()),
  bio: Type.String(),
  hasPassword: Type.Boolean(),
  createdAt: IsoTime,
});

/** An author as shown beside trades, comments and posts. */
export const PublicUser = Type.Object({
  id: reading(Type.String(), { as: 'id' }),
  nickname: Type.String(),
  avatar: Type.Optional(Type.String()),
});
