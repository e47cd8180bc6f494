/*
 * Exports an async no-op that ignores its context and resolves immediately.
 */
import type { Ctx } from './context';
export async function seedDemo(_ctx: Ctx): Promise<void> {}
