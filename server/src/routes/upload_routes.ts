import fs from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { storedPicturePath, type PictureKind } from '../http/uploads.ts';

const nameParams = { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } as const;

// A stored name is never reused for other bytes, so a public picture may be kept for good. A proof is private
// to whoever holds its address: nothing on the way may keep a copy.
const CACHE: Record<PictureKind, string> = {
  public: 'public, max-age=31536000, immutable',
  proof: 'private, no-store',
};

/**
 * Uploaded pictures, read without a token since the app shows them in plain image views: logos and item
 * photos at /uploads/<name>, payment proofs at /uploads/proofs/<name> whose unguessable name is only ever
 * given to the applicant and to administrators.
 */
export function uploadRoutes(app: ServiceApp, { config }: RouteContext): void {
  const send = async (reply: FastifyReply, kind: PictureKind, name: string) => {
    const stored = storedPicturePath(config.uploadsDir, kind, name);
    const handle = stored === null ? null : await fs.open(stored.file, 'r').catch(() => null);
    if (stored === null || handle === null) throw new HttpError(404, 'Not found');
    let size: number;
    try {
      size = (await handle.stat()).size;
    } catch (error) {
      await handle.close();
      throw error;
    }
    return reply
      .header('content-type', stored.mediaType)
      .header('content-length', size)
      .header('cache-control', CACHE[kind])
      .header('x-content-type-options', 'nosniff')
      .send(handle.createReadStream());
  };

  app.get('/uploads/:name', { schema: { params: nameParams } }, (request, reply) =>
    send(reply, 'public', request.params.name),
  );
  app.get('/uploads/proofs/:name', { schema: { params: nameParams } }, (request, reply) =>
    send(reply, 'proof', request.params.name),
  );
}
