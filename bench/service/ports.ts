import fs from 'node:fs';
import path from 'node:path';

const table = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'ports.json'), 'utf8')) as {
  base: number;
  offsets: Record<string, number>;
};

/** A bench's loopback port: BENCH_PORT_BASE (4210) plus its offset in bench/ports.json. */
export function benchPort(name: string): number {
  const offset = table.offsets[name];
  if (offset === undefined) throw new Error(`no port for ${name} in bench/ports.json`);
  return Number(process.env.BENCH_PORT_BASE || table.base) + offset;
}
