// The web build's files as the server sends them: read once per version of a file, tagged by
// their bytes, and compressed once per encoding, by the encodings the browser accepts.
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { entityTag } from './conditional';

export type Encoding = 'br' | 'gzip' | 'identity';

const COMPRESSIBLE_TYPE = /^(text\/|application\/json|image\/svg\+xml|font\/ttf)/;
/** Below this the headers outweigh what compression saves. */
const MIN_COMPRESSED_BYTES = 1024;
/** Brotli's quality 9: within a tenth of its best size at a twentieth of its time, paid once per file. */
const BROTLI_QUALITY = 9;
/** Expo names each script, style and asset of a build after its contents: a new build, a new name. */
const CONTENT_NAMED = /[.-][\da-f]{16,}\.\w+$/i;
const YEAR_SECONDS = 365 * 24 * 60 * 60;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The cache lifetime of a file: a year for a content-named one, otherwise asked again each time. */
export function cacheControlOf(path: string): string {
  return CONTENT_NAMED.test(basename(path)) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

/** The encoding to send by `Accept-Encoding` (its weights, `*`, and `q=0` refusals); Brotli on a tie. */
export function chosenEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const weights = new Map<string, number>();
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  for (const item of header.split(',')) {
    const [coding, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (!coding) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : 'identity';
}

export function isCompressible(type: string): boolean {
  return COMPRESSIBLE_TYPE.test(type);
}

interface KeptFile {
  size: number;
  mtimeMs: number;
  tag: string;
  bodies: Map<Encoding, Promise<Buffer>>;
}

export interface FileReply {
  body: Buffer;
  /** The tag of this encoding's bytes. */
  tag: string;
  encoding: Encoding;
}

/** The files of one build, kept in memory while they stay as they are on disk. */
export class WebFiles {
  private readonly kept = new Map<string, KeptFile>();

  async reply(path: string, type: string, acceptEncoding: string | string[] | undefined): Promise<FileReply> {
    const file = await this.fileAt(path);
    const raw = await file.bodies.get('identity')!;
    const wanted =
      isCompressible(type) && raw.length >= MIN_COMPRESSED_BYTES ? chosenEncoding(acceptEncoding) : 'identity';
    let body = file.bodies.get(wanted);
    if (body === undefined) {
      body =
        wanted === 'br'
          ? brotli(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : gzipped(raw, { level: 9 });
      file.bodies.set(wanted, body);
    }
    // Each encoding is its own body, so its own tag.
    const tag = wanted === 'identity' ? file.tag : `${file.tag.slice(0, -1)}-${wanted}"`;
    return { body: await body, tag, encoding: wanted };
  }

  private async fileAt(path: string): Promise<KeptFile> {
    const { size, mtimeMs } = await stat(path);
    const known = this.kept.get(path);
    if (known && known.size === size && known.mtimeMs === mtimeMs) return known;
    const raw = await readFile(path);
    const file: KeptFile = {
      size,
      mtimeMs,
      tag: entityTag(raw),
      bodies: new Map([['identity', Promise.resolve(raw)]]),
    };
    this.kept.set(path, file);
    return file;
  }
}
