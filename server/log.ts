import Fastify, { type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** Query strings can carry passwords (login is a GET), so logs only ever see the path. */
export const pathOnly = (url: string) => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};

/** One line per request: method, path, status and time; never the query or a body. */
export class RequestLog extends Fastify.LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      path: pathOnly(request.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }

  override routeNotFound(request: FastifyRequest) {
    request.log.info(`route ${request.method}:${pathOnly(request.url)} not found`);
  }

  override replyAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply) {
    reply.log.warn(`reply already sent for ${request.method} ${pathOnly(request.url)}`);
  }
}

export type LoggerSetting = boolean | { stream: { write(line: string): void }; level?: string };

export function loggerOptions(logger: LoggerSetting | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = {
    level: 'info',
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOnly(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
  return logger === true ? { ...base, stream: stdoutLines() } : { ...base, level: logger.level ?? 'info', stream: logger.stream };
}

/**
 * Lines for a slow sink, written together once `delayMs` has passed since the first of them. The
 * request log wrote one line per request straight to standard output, a blocking write that was a
 * fifth of a list request's time under load.
 */
export function batchedLines(write: (text: string) => void, delayMs = 10) {
  let queued: string[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (queued.length === 0) return;
    const text = queued.join('');
    queued = [];
    write(text);
  };
  return {
    write(line: string) {
      queued.push(line);
      // unref'd: a quiet server's lines still leave on time, and a finished process need not wait
      timer ??= setTimeout(flush, delayMs).unref();
    },
    flush,
  };
}

let stdout: ReturnType<typeof batchedLines> | undefined;
/** One batch for the process, emptied as it exits (a kill loses at most the last few milliseconds). */
function stdoutLines() {
  if (!stdout) {
    stdout = batchedLines((text) => process.stdout.write(text));
    process.once('exit', stdout.flush);
  }
  return stdout;
}
