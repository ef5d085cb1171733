/**
 * A read thread: answers the readers' calls on its own read-only connection to the server's
 * database, and writes each reply with the serializer Fastify would use for its schema.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from '../db/database.js';
import { replySerializer } from '../http/lazyCompilers.js';
import { setTimeZone } from '../util/time.js';
import { allReaders } from './readers.js';
import { setupDomains } from './index.js';

export interface ReadThreadData { dataDir: string; databaseUrl: string; connections: number; timeZone: string }

const data = workerData as ReadThreadData;
setTimeZone(data.timeZone);
setupDomains();
const { db } = openReader({ ...data, databasePoolSize: data.connections });
const readers = allReaders();
const serializers = new Map<string, (reply: unknown) => string>();
const port = parentPort!;
const encoder = new TextEncoder();

port.on('message', (m: { id: number; key: string; actor: never; input: never }) => {
  void (async () => {
    try {
      const r = readers.get(m.key);
      if (!r) throw new Error(`no reader ${m.key}`);
      const reply = await r.run(db, m.actor, m.input);
      let write = serializers.get(m.key);
      if (!write) serializers.set(m.key, (write = replySerializer(r.call.reply)));
      // Its bytes move to the loop without a copy, ready for the socket.
      const bytes = encoder.encode(write(reply));
      port.postMessage({ id: m.id, bytes, code: (reply as { code: number }).code }, [bytes.buffer]);
    } catch {
      // The caller reads it itself, and answers the refusal as it would have.
      port.postMessage({ id: m.id });
    }
  })();
});
port.postMessage({ ready: true });
