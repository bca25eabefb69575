// Files uploaded from the console (covers, documents), served under /api/files/ as inert content.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';
import { fail } from '../../envelope';
import { CONSOLE_FILE_NAME } from '../../stores/consoleFiles';

/**
 * The name is tested against CONSOLE_FILE_NAME before the store is asked, so a name of another
 * shape and a name the store does not hold end in the same 404.
 */
export default function consoleFileRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    const file = CONSOLE_FILE_NAME.test(name) ? await deps.stores.consoleFiles.byName(name) : undefined;
    if (!file) return reply.code(404).send(fail(404, '文件不存在'));
    // The reply may be kept for a year without asking again, so a name must go on meaning the same
    // bytes.
    return reply
      .header('content-type', file.content_type)
      .header('content-disposition', 'inline')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(file.data);
  });
}
