import type { FastifyRequest } from 'fastify';
import { BadRequest, Refusal } from './reply.ts';
import { MAX_UPLOAD_BYTES } from './uploads.ts';

export interface ReadForm {
  /** The bytes of the part named `file`, or null when there was none. */
  file: Buffer | null;
  /** The file name the sender gave that part; only ever checked, never used for storing. */
  fileName: string;
  fields: Record<string, string>;
}

const TOO_LARGE = '图片不能超过10MB';
const MALFORMED = '上传失败，请重试';

/**
 * Reads a small multipart form with at most one file, held in memory (at most 10 MB).
 * Needs @fastify/multipart registered in the calling plugin.
 */
export async function readMultipart(req: FastifyRequest, fileField = 'file'): Promise<ReadForm> {
  if (!req.isMultipart()) throw new BadRequest('请以 multipart/form-data 上传图片');
  const out: ReadForm = { file: null, fileName: '', fields: {} };
  try {
    const parts = req.parts({ preservePath: true, limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 11 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === fileField) {
          out.file = bytes;
          out.fileName = part.filename ?? '';
        }
      } else if (typeof part.value === 'string') {
        out.fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE);
    if (code.startsWith('FST_') && (err as { statusCode?: number }).statusCode === 413) throw new BadRequest('一次只能上传一张图片');
    // Only the body is read here: a missing boundary, a cut-off body or a broken part header
    // is the sender's fault, not ours.
    throw new BadRequest(MALFORMED);
  }
  return out;
}

/** A sent file name that tries to name a folder (`../x`, `a/b`, `C:\\x`) is refused outright. */
export const isPlainFileName = (name: string): boolean => !/[/\\\0]/.test(name) && name !== '..';
