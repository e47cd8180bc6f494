import { Type } from './type';

/** A stored picture: its address (what the app keeps), path, size in bytes and type. */
export const Uploaded = Type.Object({
  url: Type.String(),
  path: Type.String(),
  size: Type.Integer(),
  type: Type.String(),
});
