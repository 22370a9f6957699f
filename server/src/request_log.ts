import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

// Log lines of a request. Query strings carry passwords: lines name the path alone.

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Line = Parameters<FastifyBaseLogger['info']>;
type LevelAware = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger, made when it first writes a line: at the usual level most requests write
 * none, and making a child logger for every request took about a twentieth of a busy server's time.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: LevelAware,
    private readonly make: () => FastifyBaseLogger,
  ) {}

  private write(level: Level, args: Line): void {
    if (!this.made && !this.parent.isLevelEnabled(level)) return;
    this.made ??= this.make();
    this.made[level](...args);
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.made ??= this.make();
    this.made.level = level;
  }

  fatal(...args: Line): void {
    this.write('fatal', args);
  }
  error(...args: Line): void {
    this.write('error', args);
  }
  warn(...args: Line): void {
    this.write('warn', args);
  }
  info(...args: Line): void {
    this.write('info', args);
  }
  debug(...args: Line): void {
    this.write('debug', args);
  }
  trace(...args: Line): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    this.made ??= this.make();
    return this.made.child(...args);
  }
}

/** Every line logged for a request, errors among them, carries its method and path. */
export const requestLogger: ChildLoggerFactory = (logger, bindings, options, rawReq) => {
  const make = () => logger.child({ ...bindings, method: rawReq.method, path: (rawReq.url ?? '').split('?')[0] }, options);
  // A route's own level, or a logger that cannot tell its level: made at once.
  const parent = logger as Partial<LevelAware>;
  if (options.level !== undefined || typeof parent.isLevelEnabled !== 'function') return make();
  return new RequestLogger(logger as LevelAware, make);
};

const outcomes = new WeakMap<FastifyRequest, string>();

/**
 * What a reply told the client: the content protocol answers a refusal with HTTP 200, so the
 * status alone cannot tell it from a success.
 */
function outcomeOf(reply: FastifyReply, payload: unknown): string {
  const type = String(reply.getHeader('content-type') ?? '');
  if (typeof payload === 'string' && type.startsWith('application/json')) {
    try {
      const body = JSON.parse(payload) as { status?: unknown; code?: unknown; msg?: unknown; error?: unknown };
      if (body.status === true || body.code === 1) return 'success';
      if (body.status === false || body.code === 0) return `refused: ${String(body.msg)}`;
      if (typeof body.error === 'string') return `refused: ${body.error}`;
    } catch {
      // Not JSON after all: told by the status below.
    }
  }
  return reply.statusCode < 400 ? 'success' : 'failure';
}

/** One line per request at the end, with the client's address and the reply's outcome. */
export class RequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      client: request.ip,
      statusCode: reply.statusCode,
      outcome: outcomes.get(request) ?? 'no reply',
      responseTime: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

/** Reads each reply's outcome for its request line; only installed when requests are logged. */
export function recordOutcomes(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    outcomes.set(request, outcomeOf(reply, payload));
    done(null, payload);
  });
}
